import type { AdminSession } from '../session/AdminSession';
import { failureText } from '../session/ApiFailure';
import { Model } from '../session/Model';

export const EMPTY_FIELDS_MESSAGE = 'Kullanıcı adı ve parolanızı girin.';

/** The login form: its two texts, the sign-in in flight, and the message of the last attempt. */
export class LoginScreenState extends Model {
  username = '';
  password = '';
  busy = false;
  hidePassword = true;
  error: string | null = null;

  constructor(readonly session: AdminSession) {
    super();
  }

  /** The message under the fields: this screen's own error first, else why the last session ended. */
  get shownMessage(): string | null {
    return this.error ?? this.session.notice;
  }

  setUsername(text: string): void {
    this.username = text;
    this.changed();
  }

  setPassword(text: string): void {
    this.password = text;
    this.changed();
  }

  togglePasswordVisibility(): void {
    this.hidePassword = !this.hidePassword;
    this.changed();
  }

  async login(): Promise<void> {
    if (this.busy) return;
    if (this.username.trim() === '' || this.password === '') {
      this.error = EMPTY_FIELDS_MESSAGE;
      this.changed();
      return;
    }
    this.busy = true;
    this.error = null;
    this.changed();
    try {
      // The session trims the user name; the password goes exactly as typed.
      await this.session.login(this.username, this.password);
    } catch (failure) {
      if (!this.shown) return;
      this.error = failureText(failure);
    }
    if (!this.shown) return;
    this.busy = false;
    this.changed();
  }
}
