// The addresses of the pages a link can open: hash routes (`#/category/<name>`,
// `#/wallpaper/<fileName>`), which work on any static host since the server never sees them.
import { texts } from '../constants.ts';

export type PageAddress =
  | { readonly kind: 'category'; readonly name: string }
  | { readonly kind: 'wallpaper'; readonly fileName: string };

/** The hash of a page's address, e.g. `#/wallpaper/sunset.jpg`. */
export function addressHash(address: PageAddress): string {
  const [part, key] =
    address.kind === 'category'
      ? [texts.categoryAddressPart, address.name]
      : [texts.wallpaperAddressPart, address.fileName];
  return `#/${part}/${encodeURIComponent(key)}`;
}

/** The page a hash names, or null for the home screen's hash, a foreign one or a broken one. */
export function parseAddressHash(hash: string): PageAddress | null {
  const match = /^#\/([^/]+)\/([^/]+)$/.exec(hash);
  const [, part, encoded] = match ?? [];
  if (part === undefined || encoded === undefined) return null;
  let key: string;
  try {
    key = decodeURIComponent(encoded);
  } catch {
    return null; // a broken percent escape
  }
  if (key === '') return null;
  if (part === texts.categoryAddressPart) return { kind: 'category', name: key };
  if (part === texts.wallpaperAddressPart) return { kind: 'wallpaper', fileName: key };
  return null;
}

/** The whole address of a page in this app, as a link to share (the page's own origin and path). */
export function pageLink(address: PageAddress, location: Pick<Location, 'href'>): string {
  const base = location.href.split('#')[0];
  return base + addressHash(address);
}
