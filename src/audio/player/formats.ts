// The texts the player screen shows for times and speeds.

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A duration's standard text: hours, two-digit minutes and seconds, six-digit fraction ("1:03:25.000000"). */
export function durationText(ms: number): string {
  const total = Math.round(ms * 1000);
  const us = Math.abs(total);
  const hours = Math.floor(us / 3_600_000_000);
  const minutes = Math.floor(us / 60_000_000) % 60;
  const seconds = Math.floor(us / 1_000_000) % 60;
  const fraction = String(us % 1_000_000).padStart(6, '0');
  return `${total < 0 ? '-' : ''}${hours}:${pad2(minutes)}:${pad2(seconds)}.${fraction}`;
}

const labelPattern = /((^0*[1-9]\d*:)?\d{2}:\d{2})/;

/** The seek bar's time: hours only when there are any (0:03:25.000000 shows 03:25, 1:03:25.000000 shows 1:03:25). */
export function timeLabel(ms: number): string {
  const text = durationText(ms);
  return labelPattern.exec(text)?.[1] ?? text.split('.')[0]!;
}

/** The speed as decimal text with "x" behind it: 1 shows "1.0x", 0.25 shows "0.25x". */
export function speedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

/** The sleep timer's remaining time: "1 hours : 5 min : 10 sec", or "0 min : 45 sec" under an hour. */
export function sleepTimerLabel(ms: number): string {
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  const hours = Math.floor(seconds / 3600);
  const hourPart = hours >= 1 ? `${hours} hours : ` : '';
  return `${hourPart}${Math.floor(seconds / 60) % 60} min : ${seconds % 60} sec`;
}
