// What a visitor did in the sign-in form drawn into the web page before the app was up
// (public/start.js): phones have no such form, so there is nothing to take over.

export type DrawnField = 'username' | 'password';

export interface DrawnSignIn {
  username: string;
  password: string;
  /** The field that had the focus, with its selection (the caret when both ends are equal). */
  focused: { field: DrawnField; start: number; end: number } | null;
  /** The password was shown in clear. */
  revealed: boolean;
  /** A press the app has still to carry out. */
  pressed: 'login' | 'reset' | null;
}

/** The drawn form's state while it is still in the page; null when there is none. */
export function readDrawnSignIn(): DrawnSignIn | null {
  return null;
}

/**
 * Moves the focus to the text field `input` and, once the field shows `text`, puts the
 * selection from `start` to `end`; false while the field shows another text.
 */
export function focusWithSelection(_input: unknown, _start: number, _end: number, _text: string): boolean {
  return true;
}
