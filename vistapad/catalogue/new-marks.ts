// How long a wallpaper counts as new: seven calendar days, the day it arrived being the first, so
// one that came on a Monday is new until Sunday's end.
export const newForDays = 7;

/** The earliest day of arrival still new on `today` (both `dayNumber`s). */
export function firstNewDay(today: number): number {
  return today - (newForDays - 1);
}

/** The wallpapers that are new, by file name: what a tile and the "New" band ask. */
export class NewArrivals {
  static readonly none = new NewArrivals([], undefined);
  private readonly fileNames: ReadonlySet<string>;

  constructor(
    fileNames: Iterable<string>,
    /** The latest arrival's file name (the first of the last day's in catalogue order). */
    readonly latest: string | undefined,
  ) {
    this.fileNames = new Set(fileNames);
  }

  /** How many file names are new. */
  get count(): number {
    return this.fileNames.size;
  }

  has(fileName: string): boolean {
    return this.fileNames.has(fileName);
  }
}
