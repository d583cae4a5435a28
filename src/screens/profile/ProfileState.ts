import { randomKey } from '../../platform/randomKey';
import type { AdminSession } from '../../session/AdminSession';
import { failureText } from '../../session/ApiFailure';
import { fetchBranches } from '../../session/api/branches';
import { signOut } from '../../session/api/logout';
import { changeOwnPassword } from '../../session/api/profile';
import { isolate } from '../../domain/isolate';
import type { Branch, UserRecord } from '../../domain/records';
import { roleLabel } from '../../domain/roles';
import { SaveKey } from '../../session/SaveKey';
import { confirmationProblem, messages, newPasswordProblem } from '../../ui/form/checks';
import { FormState } from '../../ui/form/FormState';

export const PASSWORD_CHANGED_NOTICE = 'Parolanız değiştirildi. Yeni parolanızla giriş yapın.';
export const CURRENT_PASSWORD_MISSING = 'Mevcut parolanızı girin.';

export type PasswordField = 'currentPassword' | 'newPassword' | 'confirmPassword';

/** The user's own account: who is signed in, over which regions, and the password change. */
export class ProfileState extends FormState<PasswordField> {
  branches: Branch[] = [];
  private started = false;
  /** A press after a lost answer repeats the change under the same key. */
  private readonly saveKey = new SaveKey(randomKey);

  constructor(readonly session: AdminSession) {
    super({ currentPassword: '', newPassword: '', confirmPassword: '' });
  }

  /** Loads the branch list once, when the page is first shown. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const branches = await fetchBranches(this.session);
      if (!this.live) return;
      this.branches = branches;
    } catch (failure) {
      if (!this.live) return;
      this.error = failureText(failure);
    }
    this.changed();
  }

  /** The three fields are checked together; each shows its own message. */
  protected check() {
    const { currentPassword, newPassword, confirmPassword } = this.values;
    return messages({
      currentPassword: currentPassword === '' ? CURRENT_PASSWORD_MISSING : undefined,
      newPassword: newPasswordProblem(newPassword),
      confirmPassword: confirmationProblem(confirmPassword, newPassword),
    });
  }

  async change(): Promise<void> {
    await this.submitWith(async () => {
      const { currentPassword, newPassword } = this.values;
      const changedIn = this.session.token;
      // Passwords go as typed: surrounding spaces are part of them.
      await changeOwnPassword(this.session, { currentPassword, newPassword }, this.saveKey);
      // The change ends every session of the account, so another page's request may have
      // signed out already, with the expiry notice; this notice says why. A session begun
      // since then is someone's new sign-in and stays.
      const token = this.session.token;
      if (token === changedIn || token === null) await this.session.logout(PASSWORD_CHANGED_NOTICE);
    });
  }

  /** "Çıkış Yap": signed out here at once, and the session ended on the service. */
  signOut(): Promise<void> {
    return signOut(this.session);
  }

  private get user(): UserRecord | null {
    return this.session.user;
  }

  /** The account block's title: the display name as given, or "Hesabım" without one. */
  get title(): string {
    return this.user?.displayName ?? 'Hesabım';
  }

  get subtitle(): string {
    return roleLabel(this.user?.role);
  }

  /** A team leader's own regions; everyone else sees every branch. */
  get regions(): string {
    if (this.user?.role !== 'team_leader') return 'Bölge erişimi: Tüm şubeler';
    const cities = this.branches.map((b) => b.city).filter((city): city is string => city !== null);
    return `Yetkili bölgeler: ${cities.map(isolate).join(', ')}`;
  }
}
