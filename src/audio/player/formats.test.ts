/*
 * Pins the player's texts with tables of durations and speeds, each row giving the value and the
 * exact text expected. Durations are checked both in the long standard form and in the short label
 * cut from it.
 */
import { describe, expect, it } from 'vitest';
import { durationText, sleepTimerLabel, speedLabel, timeLabel } from './formats';

/**
 * Adds up whole units and then a fraction in milliseconds: ms(0, 59, 59, 999.5) is 3,599,999.5,
 * which must show 59:59 and not round up to an hour.
 */
const ms = (h: number, m: number, s: number, fraction = 0) => ((h * 60 + m) * 60 + s) * 1000 + fraction;

describe('player texts', () => {
  it.each([
    [ms(0, 3, 25), '0:03:25.000000', '03:25'],
    [ms(1, 3, 25), '1:03:25.000000', '1:03:25'],
    [ms(0, 0, 7, 500), '0:00:07.500000', '00:07'],
    [0, '0:00:00.000000', '00:00'],
    [ms(12, 0, 0), '12:00:00.000000', '12:00:00'],
    [ms(0, 59, 59, 999.5), '0:59:59.999500', '59:59'],
  ])('%d ms reads %s and is shown as %s', (value, standard, label) => {
    expect(durationText(value)).toBe(standard);
    expect(timeLabel(value)).toBe(label);
  });

  it.each([
    [ms(1, 5, 10), '1 hours : 5 min : 10 sec'],
    [ms(0, 0, 45), '0 min : 45 sec'],
    [ms(0, 10, 0), '10 min : 0 sec'],
    [ms(2, 0, 3), '2 hours : 0 min : 3 sec'],
    [0, '0 min : 0 sec'],
  ])('a sleep timer of %d ms reads %s', (value, label) => {
    expect(sleepTimerLabel(value)).toBe(label);
  });

  it.each([
    [1, '1.0x'],
    [2, '2.0x'],
    [0.25, '0.25x'],
    [1.75, '1.75x'],
  ])('speed %d reads %s', (speed, label) => {
    expect(speedLabel(speed)).toBe(label);
  });
});
