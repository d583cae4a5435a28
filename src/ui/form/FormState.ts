import { failureText } from '../../session/ApiFailure';
import { Model } from '../../domain/Model';

/** A check's verdict per field: a message for each field that failed, nothing for the others. */
export type FieldMessages<F extends string> = Partial<Record<F, string>>;

/**
 * The state every form shares: its named texts, the checks that run only when the form is
 * submitted, one message per field that stays until the next check, the busy flag that
 * refuses a second submit, and the form's own error note.
 */
export abstract class FormState<F extends string> extends Model {
  readonly values: Record<F, string>;
  /** Each field's message from the last check. */
  fieldErrors: FieldMessages<F> = {};
  busy = false;
  /** The form's error note: why the last submit failed. */
  error: string | null = null;
  /** The masked fields whose text is shown for now. */
  private readonly revealed = new Set<F>();
  /** How the view moves the keyboard to each field it draws, and brings the field into view. */
  private readonly focusers = new Map<F, () => void>();

  constructor(initial: Record<F, string>) {
    super();
    this.values = { ...initial };
  }

  /** The fields' messages for their current texts; runs only on submit. */
  protected abstract check(): FieldMessages<F>;

  /** Whether `field` may be edited now; every field by default. */
  editable(_field: F): boolean {
    return true;
  }

  setField(field: F, text: string): void {
    if (!this.editable(field)) return;
    this.values[field] = text;
    this.changed();
  }

  /** Whether a masked field shows its text as dots; the toggle flips it. */
  masked(field: F): boolean {
    return !this.revealed.has(field);
  }

  toggleMask(field: F): void {
    if (this.revealed.has(field)) this.revealed.delete(field);
    else this.revealed.add(field);
    this.changed();
  }

  /**
   * The view's way to focus `field` (a focused field is scrolled into view); the returned
   * function withdraws it when the field is no longer drawn.
   */
  registerField(field: F, focus: () => void): () => void {
    this.focusers.set(field, focus);
    return () => {
      if (this.focusers.get(field) === focus) this.focusers.delete(field);
    };
  }

  /**
   * Runs the checks; true when every field passed. Otherwise the first field with a message,
   * in the form's order (that of its initial texts), takes the keyboard: the messages of a
   * long form pressed at its end may all be out of view.
   */
  validate(): boolean {
    const messages = this.check();
    this.fieldErrors = messages;
    this.changed();
    const first = (Object.keys(this.values) as F[]).find((field) => messages[field] !== undefined);
    if (first === undefined) return true;
    this.focusers.get(first)?.();
    return false;
  }

  /** Takes a failure of the submitted action; by default into the form's error note. */
  protected failed(failure: unknown): void {
    this.error = failureText(failure);
  }

  /**
   * Submits the form: nothing while a submit runs or when a check fails; otherwise busy,
   * the error note cleared, then `action`. A failure is shown only while the form is
   * still live; `action` itself checks `this.live` after each of its own waits.
   * Resolves true when the action completed.
   */
  protected async submitWith(action: () => Promise<void>): Promise<boolean> {
    if (this.busy || !this.validate()) return false;
    this.busy = true;
    this.error = null;
    this.changed();
    let completed = false;
    try {
      await action();
      completed = true;
    } catch (failure) {
      if (this.live) this.failed(failure);
    }
    if (this.live) {
      this.busy = false;
      this.changed();
    }
    return completed;
  }
}
