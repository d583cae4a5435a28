/**
 * A sheet whose opener waits until it has closed, however it closed (a button, a tap
 * outside, back or Escape), and then runs what follows the closing once. Opening it again
 * while it is open joins the first opening.
 */
export class SheetGate {
  open = false;
  private closed: (() => void) | null = null;
  private run: Promise<void> | null = null;

  /** Opens the sheet (telling `changed`); resolves once `close` was called and `afterClose` has run. */
  openUntilClosed(changed: () => void, afterClose: () => Promise<void>): Promise<void> {
    if (this.run) return this.run;
    this.open = true;
    changed();
    this.run = new Promise<void>((resolve) => {
      this.closed = resolve;
    }).then(() => {
      this.run = null;
      return afterClose();
    });
    return this.run;
  }

  /** Closes an open sheet; false when it was not open. */
  close(): boolean {
    if (!this.open) return false;
    this.open = false;
    const closed = this.closed;
    this.closed = null;
    closed?.();
    return true;
  }
}
