import { Model } from '../session/Model';

/** How long one toast stays on screen. */
export const TOAST_MS = 3500;

/** Shows a short message at the bottom of the screen, after any toast already showing. */
export type Toast = (message: string) => void;

/** Messages waiting for the bar at the bottom of the screen: one shown at a time, in order. */
export class ToastQueue extends Model {
  private waiting: string[] = [];
  current: string | null = null;

  show(message: string): void {
    if (this.current === null) {
      this.current = message;
      this.changed();
    } else {
      this.waiting.push(message);
    }
  }

  /** The shown toast has gone: the next waiting one takes its place. */
  dismissed(): void {
    this.current = this.waiting.shift() ?? null;
    this.changed();
  }
}
