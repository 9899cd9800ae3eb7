/** How long a first tap waits for a second one before it counts as a single tap. */
export const doubleTapWindowMs = 300;

/**
 * Tells single taps from double taps: a tap acts only once the window has
 * passed without another tap; a second tap inside the window cancels both,
 * so a quick double tap never acts (not even once).
 */
export class SingleTapGate {
  private pending: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly windowMs: number = doubleTapWindowMs) {}

  tap(action: () => void): void {
    if (this.pending !== null) {
      this.cancel();
      return;
    }
    this.pending = setTimeout(() => {
      this.pending = null;
      action();
    }, this.windowMs);
  }

  /** Forget a waiting tap (the dialog went away). */
  cancel(): void {
    if (this.pending !== null) clearTimeout(this.pending);
    this.pending = null;
  }
}
