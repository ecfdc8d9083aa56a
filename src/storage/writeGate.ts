// Keeps a cache above a store in step with the writes it sees: a cache is filled only from a
// read that no write started or ran beside, and is brought in step only after a write that
// ran alone; overlapping or failed writes drop what it holds.

export class WriteGate {
  // Writes started so far, and how many have not settled yet.
  private started = 0;
  private pending = 0;

  /** True while no write runs: the cache may serve reads. */
  get quiet(): boolean {
    return this.pending === 0;
  }

  /** Taken before a load: null while a write runs. */
  mark(): number | null {
    return this.pending === 0 ? this.started : null;
  }

  /** True when the load that took the mark saw no write start or run: its result may be kept. */
  unchanged(mark: number | null): boolean {
    return mark !== null && this.pending === 0 && this.started === mark;
  }

  /**
   * Runs a write. After it succeeds, follow brings the cache in step with its result, unless
   * another write started meanwhile; then, and after a failure, drop empties the cache.
   */
  async write<T>(run: () => Promise<T>, follow: (result: T) => void, drop: () => void): Promise<T> {
    const mine = ++this.started;
    this.pending += 1;
    let settled = false;
    try {
      const result = await run();
      settled = true;
      this.pending -= 1;
      if (mine === this.started && this.pending === 0) follow(result);
      else drop();
      return result;
    } finally {
      if (!settled) {
        this.pending -= 1;
        drop();
      }
    }
  }
}
