// Image names shared by the app and the catalogue publisher: no constants, no host.

/** The name with its first "." replaced by "h." (large) or "m." (medium); unchanged without ".". */
export function thumbnailName(name: string, large: boolean): string {
  const dot = name.indexOf('.');
  if (dot < 0) return name;
  return `${name.slice(0, dot)}${large ? 'h' : 'm'}${name.slice(dot)}`;
}

// A file name goes into image addresses as it stands, after a host's folder: it must stay one path
// segment naming a file there. A relay may decode the address it carries, so an escaped separator
// counts as one.
const leavesItsSegment = /[/\\?#\p{Cc}]|%2f|%5c/iu;
const dotSegment = /^(?:\.|%2e){1,2}$/i;

/** True for a name that addresses a file of its host's folder and nothing else. */
export function isAddressableFileName(name: string): boolean {
  return name !== '' && !dotSegment.test(name) && !leavesItsSegment.test(name);
}
