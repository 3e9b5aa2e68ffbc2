/** Month × 100 + day of the month, local time (16 December is 1216); the year is left out. */
export function dayStamp(date: Date = new Date()): number {
  return (date.getMonth() + 1) * 100 + date.getDate();
}
