import { Model } from '../domain/Model';

/** How long one toast stays on screen. */
export const TOAST_MS = 3500;

/** What a toast tells: news (a file is ready) or a failure, which is drawn in the error colours. */
export type ToastTone = 'info' | 'error';

/** Shows a short message at the bottom of the screen, after any toast already showing. */
export type Toast = (message: string, tone?: ToastTone) => void;

export interface ToastMessage {
  text: string;
  tone: ToastTone;
}

/** Messages waiting for the bar at the bottom of the screen: one shown at a time, in order. */
export class ToastQueue extends Model {
  private waiting: ToastMessage[] = [];
  current: ToastMessage | null = null;

  show(text: string, tone: ToastTone = 'info'): void {
    const message = { text, tone };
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
