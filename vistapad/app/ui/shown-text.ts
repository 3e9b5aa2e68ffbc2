// Texts from the downloaded catalogue (file and category names, attributions) as they may be shown:
// a catalogue's author must not be able to make a name read otherwise than it is stored, nor a link
// seem to lead elsewhere than it does.

// Embeddings, overrides and isolates, and the marks that steer direction unseen.
const directionControls = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
// Characters of no width that serve no joining: spaces, the word joiner, byte-order marks.
const invisible = /[\u200B\u2060\uFEFF\u180E]/g;
// Joiners (U+200C, U+200D) belong between two visible characters (emoji sequences, scripts that
// join); anywhere else they only hide something.
const strayJoiners = /(?<![^\s\u200C\u200D])[\u200C\u200D]+|[\u200C\u200D]+(?![^\s\u200C\u200D])/gu;

/**
 * The text with every direction control and every invisible character that joins nothing
 * removed, so it reads in the order it is stored; joiners between two visible characters stay.
 */
export function shownText(text: string): string {
  return text.replace(directionControls, '').replace(invisible, '').replace(strayJoiners, '');
}

/**
 * A web address from the catalogue as a link shows it and opens it: the address the browser would
 * really open, without a user name or password before its host (`https://a.example@b.example/`
 * opens b.example), and with a host of other scripts in its ASCII form. None for anything that is
 * not an http or https address.
 */
export function shownLink(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  url.username = '';
  url.password = '';
  return url.href;
}
