// The part of throttle.mjs and probes.mjs that their unit test uses.

export interface Network {
  readonly latencyMs: number;
  readonly bitsPerSecond: number;
}

export const slowNetwork: Network;

export function startThrottle(target: string, network?: Network): Promise<{ url: string; close(): Promise<void> }>;
