import type { BarsBackground, SystemBars } from './system-bars.ts';

/** The system bars for tests: records every style asked for. */
export class FakeSystemBars implements SystemBars {
  readonly styles: BarsBackground[] = [];

  async follow(background: BarsBackground): Promise<void> {
    this.styles.push(background);
  }
}
