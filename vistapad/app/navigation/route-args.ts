// Route arguments are plain data, so a stack can be written down and rebuilt after a reload.

export type RouteArgs =
  null | boolean | number | string | readonly RouteArgs[] | { readonly [key: string]: RouteArgs };

function isPlainObject(value: object): boolean {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Whether the value is plain data: texts, finite numbers, truth values, null, lists and maps. */
export function isRouteArgs(value: unknown, seen = new Set<object>()): value is RouteArgs {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value !== 'object' || seen.has(value)) return false;
  seen.add(value);
  const plain = Array.isArray(value)
    ? value.every((item) => isRouteArgs(item, seen))
    : isPlainObject(value) && Object.values(value).every((item) => isRouteArgs(item, seen));
  seen.delete(value);
  return plain;
}

/** A deep copy, so no holder of the arguments can change what is stored. */
export function copyRouteArgs<T extends RouteArgs>(args: T): T {
  return JSON.parse(JSON.stringify(args)) as T;
}

/** Whether the arguments are a map (for builders checking what they were given). */
export function isArgsMap(args: RouteArgs): args is { readonly [key: string]: RouteArgs } {
  return typeof args === 'object' && args !== null && !Array.isArray(args);
}

/** Whether the arguments are a list. */
export function isArgsList(args: RouteArgs): args is readonly RouteArgs[] {
  return Array.isArray(args);
}
