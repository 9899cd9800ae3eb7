/**
 * Bounds what a document waits on before page 1 is drawn that has no bound of its own: pdf.js's
 * code, its worker's start, its own requests (fonts, character maps), the drawing. A read from the
 * source has its own (the download's stall time), so the watch rests while one is out, and while
 * the student is asked for a password. Otherwise `ms` without a step forward ends the opening.
 */
export class OpeningWatch {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private reads = 0;
  private held = false;
  private over = false;

  constructor(
    private readonly ms: number,
    private readonly onStall: () => void,
  ) {
    this.arm();
  }

  /** Something moved forward: the time starts again. */
  step(): void {
    this.arm();
  }

  readStarted(): void {
    this.reads++;
    this.arm();
  }

  readEnded(): void {
    this.reads--;
    this.arm();
  }

  /** Waiting on the student (`held`), or no longer. */
  hold(held: boolean): void {
    this.held = held;
    this.arm();
  }

  /** Page 1 is drawn, or the opening ended otherwise. */
  stop(): void {
    this.over = true;
    clearTimeout(this.timer);
  }

  private arm(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.over || this.held || this.reads > 0) return;
    this.timer = setTimeout(() => this.fire(), this.ms);
  }

  private fire(): void {
    // A hidden page is not drawn (pdf.js draws in animation frames): that is no stall.
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') {
      this.arm();
      return;
    }
    this.stop();
    this.onStall();
  }
}
