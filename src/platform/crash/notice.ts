const browserNotice = /^(?:Uncaught )?(?:Error: )?ResizeObserver loop (?:completed with undelivered notifications|limit exceeded)\.?$/;

/** True for the text of a browser notice that reaches the error handlers without anything having failed. */
export const isBrowserNotice = (text: unknown): boolean => typeof text === 'string' && browserNotice.test(text);
