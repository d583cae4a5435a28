export type Listener = () => void;

/**
 * The observable base of the session and of every screen's state: listeners are
 * told, in registration order, after each change. `live` is false once the owner
 * has been discarded; work that resumes after a wait checks it before changing anything.
 */
export class Model {
  private listeners: Listener[] = [];
  private alive = true;
  version = 0;

  get live(): boolean {
    return this.alive;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  protected changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Brings a discarded object back; React's development double mount needs it. */
  revive(): void {
    this.alive = true;
  }

  dispose(): void {
    this.alive = false;
  }
}
