import type { AdminSession } from '../session/AdminSession';
import { FormState } from '../ui/form/FormState';

export const EMPTY_FIELDS_MESSAGE = 'Kullanıcı adı ve parolanızı girin.';

export type LoginField = 'username' | 'password';

/** The login form: its two texts, the sign-in in flight, and the message of the last attempt. */
export class LoginScreenState extends FormState<LoginField> {
  /** The session's notice as it was at the first press: answered by that press, so no longer shown. */
  private dismissedNotice: string | null = null;

  constructor(readonly session: AdminSession) {
    super({ username: '', password: '' });
  }

  /**
   * The message under the fields: this screen's own error first, else why the last session
   * ended, until the first press. Once pressed, only the attempt's own outcome speaks there.
   */
  get shownMessage(): string | null {
    if (this.error !== null) return this.error;
    const notice = this.session.notice;
    return notice === this.dismissedNotice ? null : notice;
  }

  get hidePassword(): boolean {
    return this.masked('password');
  }

  togglePasswordVisibility(): void {
    this.toggleMask('password');
  }

  /** Takes what was typed into the form the web page draws before the app is up. */
  adopt(drawn: { username: string; password: string; revealed: boolean }): void {
    for (const field of ['username', 'password'] as const) {
      if (this.values[field] !== drawn[field]) this.setField(field, drawn[field]);
    }
    if (drawn.revealed === this.hidePassword) this.togglePasswordVisibility();
  }

  // The login's one check speaks in the form's error note, not under a field.
  protected check() {
    return {};
  }

  override validate(): boolean {
    const { username, password } = this.values;
    if (username.trim() !== '' && password !== '') return true;
    this.error = EMPTY_FIELDS_MESSAGE;
    this.changed();
    return false;
  }

  /** Signs in; on success the root replaces this screen by the shell. */
  async login(): Promise<void> {
    if (this.dismissedNotice === null && this.session.notice !== null) {
      this.dismissedNotice = this.session.notice;
      this.changed();
    }
    // The session trims the user name; the password goes exactly as typed.
    await this.submitWith(() => this.session.login(this.values.username, this.values.password));
  }
}
