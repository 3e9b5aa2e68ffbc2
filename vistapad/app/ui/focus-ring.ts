// The keyboard focus, seen on any picture and any colour: a 2 px white ring with a 2 px black
// edge, so one of the two always stands out from what is under it.
export const focusOutline = {
  outline: '2px solid #ffffff',
  outlineOffset: '0px',
  boxShadow: '0 0 0 4px #000000',
} as const;

/** The ring of a tile or a band, drawn inside its edges, which its list clips. */
export const focusRing = {
  '&.Mui-focusVisible': {
    outline: 'none',
    boxShadow: 'inset 0 0 0 2px #ffffff, inset 0 0 0 4px #000000',
  },
} as const;
