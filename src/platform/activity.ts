/** The lifecycle state of an app in the foreground. */
export const ACTIVE = 'active';

/** Whether the app is in the foreground, and its lifecycle changes. */
export interface AppActivity {
  isActive(): boolean;
  /** Calls the listener with every new lifecycle state; the result ends the registration. */
  subscribe(listener: (state: string) => void): () => void;
}
