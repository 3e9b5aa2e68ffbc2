// Image names shared by the app and the catalogue publisher: no constants, no host.

/** The name with its first "." replaced by "h." (large) or "m." (medium); unchanged without ".". */
export function thumbnailName(name: string, large: boolean): string {
  const dot = name.indexOf('.');
  if (dot < 0) return name;
  return `${name.slice(0, dot)}${large ? 'h' : 'm'}${name.slice(dot)}`;
}
