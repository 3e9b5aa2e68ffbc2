// The keyboard focus of a tile or a band: a white ring with a dark edge, seen on any picture.
export const focusRing = {
  '&.Mui-focusVisible': {
    boxShadow: 'inset 0 0 0 3px #ffffff, inset 0 0 0 5px rgba(0, 0, 0, 0.6)',
  },
} as const;
