import type { AdminSession } from '../session/AdminSession';
import { failureText } from '../session/ApiFailure';
import { Model } from '../session/Model';
import { PASSWORD_RULE_MESSAGE, passwordAcceptable } from '../session/passwordRule';
import { records, roleLabel, type JsonRecord } from '../session/values';

export const PASSWORD_CHANGED_NOTICE = 'Parolanız değiştirildi. Yeni parolanızla giriş yapın.';
export const CURRENT_PASSWORD_MISSING = 'Mevcut parolanızı girin.';
export const PASSWORDS_DIFFER = 'Parolalar eşleşmiyor.';

export type PasswordField = 'currentPassword' | 'newPassword' | 'confirmPassword';

/** The user's own account: who is signed in, over which regions, and the password change. */
export class ProfileState extends Model {
  currentPassword = '';
  newPassword = '';
  confirmPassword = '';
  /** Each field's message from the last press of the change button. */
  fieldErrors: Record<PasswordField, string | null> = {
    currentPassword: null,
    newPassword: null,
    confirmPassword: null,
  };
  busy = false;
  error: string | null = null;
  branches: JsonRecord[] = [];
  private started = false;

  constructor(readonly session: AdminSession) {
    super();
  }

  /** Loads the branch list once, when the page is first shown. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const answer = await this.session.request('/admin/branches');
      if (!this.shown) return;
      this.branches = records(answer);
    } catch (failure) {
      if (!this.shown) return;
      this.error = failureText(failure);
    }
    this.changed();
  }

  setField(field: PasswordField, text: string): void {
    this[field] = text;
    this.changed();
  }

  /** Checks the three fields together; each shows its own message. */
  validate(): boolean {
    this.fieldErrors = {
      currentPassword: this.currentPassword === '' ? CURRENT_PASSWORD_MISSING : null,
      newPassword: passwordAcceptable(this.newPassword) ? null : PASSWORD_RULE_MESSAGE,
      confirmPassword: this.confirmPassword === this.newPassword ? null : PASSWORDS_DIFFER,
    };
    this.changed();
    return Object.values(this.fieldErrors).every((message) => message === null);
  }

  async change(): Promise<void> {
    if (!this.validate() || this.busy) return;
    this.busy = true;
    this.error = null;
    this.changed();
    try {
      // Passwords go as typed: surrounding spaces are part of them.
      await this.session.request('/admin/profile/password', {
        method: 'POST',
        body: { currentPassword: this.currentPassword, newPassword: this.newPassword },
      });
      // A page discarded meanwhile belongs to a session that has already ended; signing
      // out now would end whichever session came after it.
      if (!this.shown) return;
      await this.session.logout(PASSWORD_CHANGED_NOTICE);
    } catch (failure) {
      if (this.shown) this.error = failureText(failure);
    } finally {
      if (this.shown) {
        this.busy = false;
        this.changed();
      }
    }
  }

  signOut(): void {
    void this.session.logout();
  }

  private get user(): JsonRecord {
    return this.session.user ?? {};
  }

  /** The account block's title: the display name as given, or "Hesabım" without one. */
  get title(): string {
    const name = this.user.displayName;
    return typeof name === 'string' ? name : 'Hesabım';
  }

  get subtitle(): string {
    return roleLabel(this.user.role);
  }

  /** A team leader's own regions; everyone else sees every branch. */
  get regions(): string {
    if (this.user.role !== 'team_leader') return 'Bölge erişimi: Tüm şubeler';
    const cities = this.branches.map((b) => b.city).filter((city): city is string => typeof city === 'string');
    return `Yetkili bölgeler: ${cities.join(', ')}`;
  }
}
