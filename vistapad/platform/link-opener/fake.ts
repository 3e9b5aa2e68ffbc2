import { checkedWebAddress, isWebAddress, type LinkOpener } from './link-opener.ts';

/** A link opener for tests: keeps the addresses it opened; can be told to fail. */
export class FakeLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  failOpening = false;

  async canOpen(url: string): Promise<boolean> {
    return isWebAddress(url);
  }
  async open(url: string): Promise<void> {
    const address = checkedWebAddress(url);
    if (this.failOpening) throw new Error(`could not open ${address}`);
    this.opened.push(address);
  }
}
