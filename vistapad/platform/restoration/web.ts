import type { RestorationMirror } from './restoration.ts';

// The page's own storage is enough: a reload keeps sessionStorage and history.state.
export const webRestorationMirror: RestorationMirror = {
  restored: async () => ({}),
  keep: () => {},
};
