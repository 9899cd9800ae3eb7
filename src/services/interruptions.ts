/**
 * Moments when the app leaves the front because of itself: its own full-screen
 * ad (a separate native activity on Android) or a system prompt it asked for.
 * The phone reports the return from these as the app becoming active again,
 * just like a real return; the app-open ad must tell them apart.
 */
export class Interruptions {
  private open = 0;
  private endedAt = Number.NEGATIVE_INFINITY;

  constructor(
    /** How long after an interruption ends a return still counts as its own. */
    readonly graceMs = 3000,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** One interruption starts; the answer ends it (calling it again does nothing). */
  begin(): () => void {
    this.open += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.open -= 1;
      this.endedAt = this.now();
    };
  }

  /** Runs `step` as an interruption, ended when it settles. */
  async during<T>(step: () => Promise<T>): Promise<T> {
    const end = this.begin();
    try {
      return await step();
    } finally {
      end();
    }
  }

  /** Whether one is under way or ended within the grace time. */
  get recent(): boolean {
    return this.open > 0 || this.now() - this.endedAt < this.graceMs;
  }
}

/** The app's one record of them. */
export const interruptions = new Interruptions();
