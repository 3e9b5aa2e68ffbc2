// Counts in the words of the app's notices.

export const numbers = new Intl.NumberFormat('en-US');

const plurals = new Intl.PluralRules('en-US');

/** "1 wallpaper", "2 wallpapers": the count in the form its number takes. */
export function counted(count: number, one: string, other: string): string {
  return (plurals.select(count) === 'one' ? one : other).replace('{count}', numbers.format(count));
}
