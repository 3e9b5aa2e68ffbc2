/** Month × 100 + day of the month, local time (16 December is 1216); the year is left out. */
export function dayStamp(date: Date = new Date()): number {
  return (date.getMonth() + 1) * 100 + date.getDate();
}

/**
 * The local calendar day as a count of days since 1 January 1970: consecutive days differ by one
 * across months and years, and neither the hour nor a change to or from summer time moves it.
 */
export function dayNumber(date: Date = new Date()): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000;
}
