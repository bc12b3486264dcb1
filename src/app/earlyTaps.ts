// The tap a page's boot script held while the app was starting: the app carries it out once started.

export const earlyTapsKey = '__appEarlyTaps';
/** On the document element from the boot script until the app has started. */
export const startingAttribute = 'data-starting';

export interface EarlyTaps {
  /** Stops holding taps; gives the control of the held one, if any. Called once. */
  ready(): Element | null;
}

/**
 * Ends the holding and carries out the held tap, as a click on the same control (the app has taken the
 * pre-rendered elements over, so its handlers are on them). A control that is gone by now is not
 * clicked, and a disabled one ignores the click: what it stood for no longer applies.
 */
export function replayEarlyTap(scope: Window = window): void {
  const taps = (scope as unknown as Record<string, EarlyTaps | undefined>)[earlyTapsKey];
  const control = taps?.ready();
  if (control instanceof HTMLElement && control.isConnected) control.click();
}
