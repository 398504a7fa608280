/** China time (UTC+8, no daylight saving): the calendar day and the hour, whatever the device's time zone. */

const CHINA_OFFSET_MS = 8 * 3600 * 1000;

/** The calendar day in China time, YYYY-MM-DD. */
export function chinaDay(now: number): string {
  return new Date(now + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

/** The moment (ms since the epoch) the China-time day holding `now` began. */
export function chinaDayStart(now: number): number {
  return Date.parse(`${chinaDay(now)}T00:00:00Z`) - CHINA_OFFSET_MS;
}

/** The hour of the day in China time, 0 to 23. */
export function chinaHour(now: number): number {
  return new Date(now + CHINA_OFFSET_MS).getUTCHours();
}
