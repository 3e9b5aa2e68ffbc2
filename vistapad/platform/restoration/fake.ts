import type { RestorationMirror } from './restoration.ts';

/**
 * The native side for tests: keeps what the page mirrors, as the activity's saved state does.
 * `afterProcessDeath()` is the restored start: a new mirror handing back what was kept.
 */
export class FakeRestorationMirror implements RestorationMirror {
  readonly kept = new Map<string, string>();

  constructor(private readonly handedBack: Readonly<Record<string, string>> = {}) {
    for (const [key, text] of Object.entries(handedBack)) this.kept.set(key, text);
  }

  async restored(): Promise<Readonly<Record<string, string>>> {
    return this.handedBack;
  }

  keep(records: Readonly<Record<string, string | null>>): void {
    for (const [key, text] of Object.entries(records)) {
      if (text === null) this.kept.delete(key);
      else this.kept.set(key, text);
    }
  }

  afterProcessDeath(): FakeRestorationMirror {
    return new FakeRestorationMirror(Object.fromEntries(this.kept));
  }
}
