import { describe, expect, it } from 'vitest';
import { shownLink, shownText } from './shown-text.ts';

describe('a catalogue text as shown', () => {
  it.each([
    ['a plain name', 'peak.jpg', 'peak.jpg'],
    ['a right-to-left override that makes an exe read as a jpg', '\u202Egpj.exe', 'gpj.exe'],
    ['a left-to-right override inside', 'sun\u202Dset\u202C.jpg', 'sunset.jpg'],
    ['embeddings', '\u202Aab\u202Bcd\u202C', 'abcd'],
    ['isolates', '\u2066x\u2067y\u2068z\u2069', 'xyz'],
    ['direction marks', '\u200Ea\u200Fb\u061Cc', 'abc'],
    ['zero-width spaces that hide a look-alike', 'pay\u200Bpal', 'paypal'],
    ['a word joiner and a byte-order mark', '\uFEFFsea\u2060side', 'seaside'],
    ['a joiner at either end', '\u200Dname\u200C', 'name'],
    ['a joiner beside a space', 'a \u200Db', 'a b'],
    [
      'an emoji sequence, whose joiners join',
      '\u{1F469}\u200D\u{1F467} Family',
      '\u{1F469}\u200D\u{1F467} Family',
    ],
    ['a script that joins with a non-joiner', 'می\u200Cخواهم', 'می\u200Cخواهم'],
    ['right-to-left letters, kept as stored', 'שלום', 'שלום'],
    ['nothing but controls', '\u202E\u200B\u2066', ''],
  ])('%s', (_, text, shown) => {
    expect(shownText(text)).toBe(shown);
  });
});

describe('a catalogue link as shown and opened', () => {
  it.each([
    ['a plain address', 'https://example.org/ana', 'https://example.org/ana'],
    ['a user name that plays a host', 'https://evil.example@127.0.0.1/', 'https://127.0.0.1/'],
    ['a user name and password', 'http://a.example:pw@b.example/x', 'http://b.example/x'],
    [
      'a host of another script, in its ASCII form',
      'https://exаmple.org/',
      'https://xn--exmple-4nf.org/',
    ],
    ['a host in capitals', 'HTTPS://Example.ORG', 'https://example.org/'],
  ])('%s', (_, text, shown) => {
    expect(shownLink(text)).toBe(shown);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not a link', 'https://'])(
    'none for %s',
    (text) => {
      expect(shownLink(text)).toBeUndefined();
    },
  );
});
