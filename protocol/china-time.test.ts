/*
 * Checks the Chinese day and hour of fixed UTC instants; at 16:00Z the eight-hour shift reaches
 * midnight, so the date moves on.
 */
import { describe, expect, it } from 'vitest';
import { chinaDay, chinaHour } from './china-time';

describe('China time', () => {
  it.each([
    ['2026-03-01T15:59:59.999Z', '2026-03-01', 23],
    ['2026-03-01T16:00:00.000Z', '2026-03-02', 0],
    ['2026-12-31T23:00:00.000Z', '2027-01-01', 7],
    ['2026-06-30T14:00:00.000Z', '2026-06-30', 22],
  ])('%s is %s, hour %i, in China', (iso, day, hour) => {
    expect(chinaDay(Date.parse(iso))).toBe(day);
    expect(chinaHour(Date.parse(iso))).toBe(hour);
  });
});
