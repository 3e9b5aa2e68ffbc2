import { describe, expect, it } from 'vitest';
import { splitAttribution } from './wallpaper-details-sheet.tsx';

describe('splitAttribution', () => {
  it.each([
    ['no marker', 'Studio Halden collection', 'https://', { caption: 'Studio Halden collection' }],
    [
      'one marker',
      'Artwork by Ana https://example.org/ana',
      'https://',
      { caption: 'Artwork by Ana \n', link: 'https://example.org/ana' },
    ],
    [
      'two markers',
      'By Ana https://a.example/ and https://b.example/',
      'https://',
      { caption: 'By Ana \n', link: 'https://a.example/ and ' },
    ],
    [
      'the marker first',
      'https://example.org/only',
      'https://',
      { caption: '\n', link: 'https://example.org/only' },
    ],
    [
      'another marker',
      'Photo :: see.example',
      ' :: ',
      { caption: 'Photo\n', link: ' :: see.example' },
    ],
  ])('with %s', (_case, text, marker, expected) => {
    expect(splitAttribution(text, marker)).toEqual(expected);
  });
});
