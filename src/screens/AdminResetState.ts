import type { AdminSession } from '../session/AdminSession';
import { failureText } from '../session/ApiFailure';
import { Model } from '../session/Model';
import { PASSWORD_RULE_MESSAGE, passwordAcceptable } from '../session/passwordRule';
import { isJsonObject } from '../session/values';

export const EMAIL_MESSAGE = 'Geçerli e-posta girin.';
export const CODE_MESSAGE = '6 haneli kodu girin.';
export const MISMATCH_MESSAGE = 'Parolalar eşleşmiyor.';
export const WAIT_HINT = 'Yeni kod istemeden önce en az 1 dakika bekleyin.';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const CODE_PATTERN = /^\d{6}$/;

export type ResetField = 'email' | 'code' | 'newPassword' | 'confirmPassword';

/** The e-mail check: trimmed, then one at sign and a dot after it, no white space. */
export function emailProblem(text: string): string | null {
  return EMAIL_PATTERN.test(text.trim()) ? null : EMAIL_MESSAGE;
}

/** The code as typed (not trimmed): exactly six ASCII digits. */
export function codeProblem(text: string): string | null {
  return CODE_PATTERN.test(text) ? null : CODE_MESSAGE;
}

export function newPasswordProblem(text: string): string | null {
  return passwordAcceptable(text) ? null : PASSWORD_RULE_MESSAGE;
}

export function confirmationProblem(confirmation: string, password: string): string | null {
  return confirmation === password ? null : MISMATCH_MESSAGE;
}

/**
 * A forgotten password, set anew with a code the service mails: step 1 asks for the
 * code, step 2 sends it with the new password, step 3 only leads back to the login.
 */
export class AdminResetState extends Model {
  email = '';
  code = '';
  newPassword = '';
  confirmPassword = '';
  codeSent = false;
  busy = false;
  done = false;
  message: string | null = null;
  /** Each shown field's message from the last press of the main button. */
  fieldErrors: Partial<Record<ResetField, string>> = {};

  constructor(readonly session: AdminSession) {
    super();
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

  setField(field: ResetField, text: string): void {
    if (field === 'email' && !this.emailEditable) return;
    this[field] = text;
    // A corrected field no longer carries the message of the last check.
    delete this.fieldErrors[field];
    this.changed();
  }

  /** Checks the fields of the current step; true when all pass. */
  private validate(): boolean {
    const errors: Partial<Record<ResetField, string>> = {};
    const email = emailProblem(this.email);
    if (email) errors.email = email;
    if (this.codeSent) {
      const code = codeProblem(this.code);
      if (code) errors.code = code;
      const password = newPasswordProblem(this.newPassword);
      if (password) errors.newPassword = password;
      const confirmation = confirmationProblem(this.confirmPassword, this.newPassword);
      if (confirmation) errors.confirmPassword = confirmation;
    }
    this.fieldErrors = errors;
    this.changed();
    return Object.keys(errors).length === 0;
  }

  async submit(): Promise<void> {
    if (this.done) return;
    if (!this.validate() || this.busy) return;
    const confirming = this.codeSent;
    const email = this.email.trim();
    const body = confirming
      ? { accountType: 'admin', email, code: this.code.trim(), newPassword: this.newPassword }
      : { accountType: 'admin', email };
    this.busy = true;
    this.message = null;
    this.changed();
    try {
      const answer = await this.session.request(`/password-reset/${confirming ? 'confirm' : 'request'}`, {
        method: 'POST',
        body,
      });
      if (!this.shown) return;
      this.message = serviceMessage(answer);
      if (confirming) this.done = true;
      else this.codeSent = true;
    } catch (failure) {
      if (!this.shown) return;
      this.message = failureText(failure);
    }
    this.busy = false;
    this.changed();
  }

  /** Back to step 1 for a new code; nothing is sent and the hidden fields keep their text. */
  requestNewCode(): void {
    if (!this.codeSent || this.done || this.busy) return;
    this.codeSent = false;
    this.message = WAIT_HINT;
    this.fieldErrors = {};
    this.changed();
  }
}

/** The answer's "message" when it is a text; anything else shows no message. */
function serviceMessage(answer: unknown): string | null {
  if (!isJsonObject(answer)) return null;
  return typeof answer.message === 'string' ? answer.message : null;
}
