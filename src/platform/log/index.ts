// The three logging channels: the plain console print, the developer log and the debug print.

type Sink = (...parts: unknown[]) => void;

let debugSink: Sink = (...parts) => console.debug(...parts);

/** The plain console print: telemetry request lines, parsed answers, errors, ad start-up lines. */
export function print(...parts: unknown[]): void {
  console.log(...parts);
}

/** The developer log: impression lines, analytics events and failures. */
export function devLog(...parts: unknown[]): void {
  console.debug(...parts);
}

/** The debug-print channel; start-up silences it. */
export function debugPrint(...parts: unknown[]): void {
  debugSink(...parts);
}

export function setDebugPrint(sink: Sink): void {
  debugSink = sink;
}

export const discard: Sink = () => {};
