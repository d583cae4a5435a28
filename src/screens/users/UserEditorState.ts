import type { AdminSession } from '../../session/AdminSession';
import { changeUser, createUser, type ManagedUser } from '../../session/api/users';
import type { Branch } from '../../domain/records';
import { asInt } from '../../domain/integers';
import { roleLabel } from '../../domain/roles';
import { FormState } from '../../ui/form/FormState';
import { messages } from '../../ui/form/checks';
import { randomKey } from '../../platform/randomKey';
import { SaveKey } from '../../session/SaveKey';
import {
  isOwn,
  LEADER_NEEDS_BRANCH,
  nameProblem,
  optionalEmailProblem,
  newUser,
  OWN_PASSWORD_CHANGED,
  passwordProblem,
  TEAM_LEADER,
  userChanges,
  userEntries,
  usernameProblem,
} from './userRules';

export type UserField = 'name' | 'username' | 'email' | 'password';

/** A new user or a change of one: names, e-mail, password, role, a team leader's branches, the active state. */
export class UserEditorState extends FormState<UserField> {
  role: string;
  isActive: boolean;
  /** Kept while the role is not a team leader's, so switching back shows the same ticks. */
  readonly branchIds: Set<number>;
  /** The edited user is the signed-in one: role and active state are locked. */
  readonly own: boolean;
  /** A press of "Kaydet" after a lost answer repeats the save under the same key. */
  private readonly saveKey = new SaveKey(randomKey);

  constructor(
    readonly session: AdminSession,
    /** The branches offered for a team leader, as the list held them when the editor opened. */
    readonly branches: readonly Branch[],
    readonly user: ManagedUser | null,
    private readonly close: (saved: true) => void,
    /** Tells the list of a save that completed after the editor had been left. */
    private readonly savedAfterLeaving: () => void = () => {},
  ) {
    const start = userEntries(user);
    super({ name: start.name, username: start.username, email: start.email, password: '' });
    this.role = start.role;
    this.isActive = start.isActive;
    this.branchIds = new Set(start.branchIds);
    this.own = isOwn(user, session.user);
  }

  get isNew(): boolean {
    return this.user === null;
  }

  get passwordLabel(): string {
    return this.isNew ? 'Parola' : 'Yeni parola (değiştirmek için)';
  }

  get saving(): boolean {
    return this.busy;
  }

  /** The role's name, also for a role that is kept but not offered (social media). */
  get roleLabel(): string {
    return roleLabel(this.role);
  }

  get showsBranches(): boolean {
    return this.role === TEAM_LEADER;
  }

  /** The user name is chosen once, when the user is created. */
  override editable(field: UserField): boolean {
    return field !== 'username' || this.isNew;
  }

  setRole(role: string): void {
    if (this.own) return;
    this.role = role;
    this.changed();
  }

  setActive(value: boolean): void {
    if (this.own) return;
    this.isActive = value;
    this.changed();
  }

  ticked(branch: Branch): boolean {
    return this.branchIds.has(asInt(branch.recordId));
  }

  toggleBranch(branch: Branch): void {
    const id = asInt(branch.recordId);
    if (this.branchIds.has(id)) this.branchIds.delete(id);
    else this.branchIds.add(id);
    this.changed();
  }

  protected check() {
    const { name, username, email, password } = this.values;
    return messages({
      name: nameProblem(name),
      username: usernameProblem(username),
      email: optionalEmailProblem(email),
      password: passwordProblem(password, this.isNew),
    });
  }

  /** After the field checks: a team leader without a branch is refused in the form's note. */
  override validate(): boolean {
    if (!super.validate()) return false;
    if (this.role === TEAM_LEADER && this.branchIds.size === 0) {
      this.error = LEADER_NEEDS_BRANCH;
      this.changed();
      return false;
    }
    return true;
  }

  async save(): Promise<void> {
    const saved = await this.submitWith(async () => {
      const { name, username, email, password } = this.values;
      const entries = { name, username, email, password, role: this.role, isActive: this.isActive, branchIds: this.branchIds };
      // The session this save belongs to: a sign-out must not end a later one.
      const token = this.session.token;
      if (this.user === null) {
        await createUser(this.session, newUser(entries), this.saveKey);
      } else {
        const changes = userChanges(this.user, entries);
        if (Object.keys(changes).length > 0) await changeUser(this.session, this.user.id, changes, this.saveKey);
      }
      // The service has ended every session of this account; this one ends too, even when
      // the editor was left meanwhile, and with this notice even when another page's 401
      // signed out first. A session begun since then is a new sign-in and stays.
      const now = this.session.token;
      if (this.own && password !== '' && token !== null && (now === token || now === null)) {
        await this.session.logout(OWN_PASSWORD_CHANGED);
      }
    });
    if (!saved) return;
    if (this.live) this.close(true);
    else this.savedAfterLeaving();
  }
}
