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
    private readonly told?: number,
  ) {
    this.fileNames = new Set(fileNames);
  }

  /**
   * What the "New" band shows (how many, the latest) without the names: a band drawn before the
   * file is read. It marks no tile new; the stored answer that follows does.
   */
  static counted(count: number, latest: string | undefined): NewArrivals {
    return new NewArrivals([], latest, count);
  }

  /** How many file names are new. */
  get count(): number {
    return this.told ?? this.fileNames.size;
  }

  has(fileName: string): boolean {
    return this.fileNames.has(fileName);
  }
}
