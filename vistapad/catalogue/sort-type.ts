/** The orders of the category list, in declaration order. */
export const sortTypes = ['alpha', 'date', 'count'] as const;
export type SortType = (typeof sortTypes)[number];

/** The text form of a member: "SortType." followed by its name. */
export function sortTypeText(type: SortType): string {
  return `SortType.${type}`;
}
