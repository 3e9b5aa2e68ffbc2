import { checkedWebAddress, isWebAddress, type LinkOpener } from './link-opener.ts';

export const webLinkOpener: LinkOpener = {
  canOpen: async (url) => isWebAddress(url),
  async open(url) {
    // With noopener the new tab cannot reach back into the app (and window.open returns null).
    window.open(checkedWebAddress(url), '_blank', 'noopener');
  },
};
