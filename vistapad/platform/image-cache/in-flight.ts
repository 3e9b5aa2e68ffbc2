/** Work under way by key: a second request for a key shares the first instead of racing it. */
export class InFlight<T> {
  private readonly pending = new Map<string, Promise<T>>();

  run(key: string, start: () => Promise<T>): Promise<T> {
    const shared = this.pending.get(key);
    if (shared) return shared;
    const started = start().finally(() => {
      if (this.pending.get(key) === started) this.pending.delete(key);
    });
    this.pending.set(key, started);
    return started;
  }

  /** Forget what is under way: later requests start anew. */
  clear(): void {
    this.pending.clear();
  }
}
