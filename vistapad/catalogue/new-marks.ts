// How long a wallpaper counts as new: seven calendar days, the day it arrived being the first, so
// one that came on a Monday is new until Sunday's end.
export const newForDays = 7;

/** The earliest day of arrival still new on `today` (both `dayNumber`s). */
export function firstNewDay(today: number): number {
  return today - (newForDays - 1);
}
