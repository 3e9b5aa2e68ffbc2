import type { AdService, AdType, InterstitialEvent } from './ads.ts';

export type AdCall =
  | { op: 'setMuteVideosIfCallsMuted'; mute: boolean }
  | { op: 'initialise'; appKey: string; adTypes: AdType[] }
  | { op: 'onInterstitial'; event: InterstitialEvent }
  | { op: 'canShowInterstitial'; placement: string }
  | { op: 'showInterstitial'; placement: string };

/** An ad service for tests: records every call, fires events on demand, answers can-show. */
export class FakeAdService implements AdService {
  readonly calls: AdCall[] = [];
  /** The answer of `canShowInterstitial`. */
  canShow = false;
  private readonly listeners = new Map<InterstitialEvent, (() => void)[]>();
  private completions: ((errors: string[]) => void)[] = [];

  async setMuteVideosIfCallsMuted(mute: boolean): Promise<void> {
    this.calls.push({ op: 'setMuteVideosIfCallsMuted', mute });
  }
  async initialise(
    appKey: string,
    adTypes: readonly AdType[],
    onComplete: (errors: string[]) => void,
  ): Promise<void> {
    this.calls.push({ op: 'initialise', appKey, adTypes: [...adTypes] });
    this.completions.push(onComplete);
  }
  async onInterstitial(event: InterstitialEvent, listener: () => void): Promise<void> {
    this.calls.push({ op: 'onInterstitial', event });
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  async canShowInterstitial(placement: string): Promise<boolean> {
    this.calls.push({ op: 'canShowInterstitial', placement });
    return this.canShow;
  }
  async showInterstitial(placement: string): Promise<boolean> {
    this.calls.push({ op: 'showInterstitial', placement });
    return true;
  }

  /** Reports `event` to every listener registered for it, as the service would. */
  fire(event: InterstitialEvent): void {
    for (const listener of this.listeners.get(event) ?? []) listener();
  }
  /** Finishes every pending initialisation with these errors. */
  completeInitialisation(errors: string[] = []): void {
    const pending = this.completions;
    this.completions = [];
    for (const complete of pending) complete(errors);
  }
  count(op: AdCall['op']): number {
    return this.calls.filter((call) => call.op === op).length;
  }
}
