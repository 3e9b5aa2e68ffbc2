import type { ToastService } from './toast.ts';

/** Notices for tests: keeps each text shown, in order; can be told to fail. */
export class FakeToasts implements ToastService {
  readonly shown: string[] = [];
  failShowing = false;

  async show(text: string): Promise<void> {
    if (this.failShowing) throw new Error('the notice could not be shown');
    this.shown.push(text);
  }
}
