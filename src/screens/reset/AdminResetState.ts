import type { AdminSession } from '../../session/AdminSession';
import { failureText } from '../../session/ApiFailure';
import { confirmReset, requestResetCode } from '../../session/api/reset';
import { confirmationProblem, emailProblem, messages, newPasswordProblem } from '../../ui/form/checks';
import { FormState } from '../../ui/form/FormState';

export const CODE_MESSAGE = '6 haneli kodu girin.';
export const WAIT_HINT = 'Yeni kod istemeden önce en az 1 dakika bekleyin.';

const CODE_PATTERN = /^\d{6}$/;

export type ResetField = 'email' | 'code' | 'newPassword' | 'confirmPassword';

/**
 * What the code field keeps of a text typed or pasted into it: its digits, the first six.
 * A code copied from the mail often comes with spaces around it or between its halves.
 */
export function codeEntry(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 6);
}

/** The code as typed (not trimmed): exactly six ASCII digits. */
export function codeProblem(text: string): string | undefined {
  return CODE_PATTERN.test(text) ? undefined : CODE_MESSAGE;
}

/**
 * A forgotten password, set anew with a code the service mails: step 1 asks for the
 * code, step 2 sends it with the new password, step 3 only leads back to the login.
 */
export class AdminResetState extends FormState<ResetField> {
  codeSent = false;
  done = false;
  /** The service's answer, a failure's text, or the hint of "Yeni kod iste". */
  message: string | null = null;
  /** The message is the last submit's failure, which goes once the code is changed. */
  private messageIsFailure = false;

  constructor(readonly session: AdminSession) {
    super({ email: '', code: '', newPassword: '', confirmPassword: '' });
  }

  /** The text of the main button; once `done`, the button leads back to the login screen. */
  get mainLabel(): string {
    if (this.busy) return 'Lütfen bekleyin…';
    if (this.done) return 'Giriş ekranına dön';
    return this.codeSent ? 'Parolayı değiştir' : 'Kod gönder';
  }

  /**
   * The e-mail can be changed only in step 1 and not while its code request is on its
   * way: the address shown in step 2 is the one the code went to, and the one confirmed.
   */
  get emailEditable(): boolean {
    return !this.codeSent && !this.busy;
  }

  override editable(field: ResetField): boolean {
    return field !== 'email' || this.emailEditable;
  }

  override setField(field: ResetField, text: string): void {
    if (field !== 'code') return super.setField(field, text);
    const code = codeEntry(text);
    if (code !== this.values.code && this.messageIsFailure) {
      this.message = null;
      this.messageIsFailure = false;
    }
    super.setField(field, code);
  }

  /** The fields of the current step. */
  protected check() {
    const { email, code, newPassword, confirmPassword } = this.values;
    if (!this.codeSent) return messages({ email: emailProblem(email) });
    return messages({
      email: emailProblem(email),
      code: codeProblem(code),
      newPassword: newPasswordProblem(newPassword),
      confirmPassword: confirmationProblem(confirmPassword, newPassword),
    });
  }

  // This page shows every outcome in one message line, failures included.
  protected override failed(failure: unknown): void {
    this.message = failureText(failure);
    this.messageIsFailure = true;
  }

  async submit(): Promise<void> {
    if (this.done) return;
    const confirming = this.codeSent;
    await this.submitWith(async () => {
      const { email, code, newPassword } = this.values;
      this.message = null;
      this.messageIsFailure = false;
      this.changed();
      const answer = confirming
        ? await confirmReset(this.session, { email: email.trim(), code: code.trim(), newPassword })
        : await requestResetCode(this.session, email.trim());
      if (!this.live) return;
      this.message = answer.message;
      if (confirming) this.done = true;
      else this.codeSent = true;
    });
  }

  /** Back to step 1 for a new code; nothing is sent and the hidden fields keep their text. */
  requestNewCode(): void {
    if (!this.codeSent || this.done || this.busy) return;
    this.codeSent = false;
    this.message = WAIT_HINT;
    this.messageIsFailure = false;
    this.fieldErrors = {};
    this.changed();
  }
}
