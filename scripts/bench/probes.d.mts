// The part of probes.mjs that its unit test uses.

export function layoutShiftScore(shifts: readonly { value: number; time: number }[]): number;
