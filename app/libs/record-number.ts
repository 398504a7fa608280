/**
 * A numeric field of the user record (balance, counters, times) that is missing, or holds an
 * empty text or anything else but a number, is read as 0 by every rule.
 */
export const numberOr0 = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
