import type { AdminSession } from '../AdminSession';
import type { SaveKey } from '../SaveKey';

export const OWN_PASSWORD_PATH = '/admin/profile/password';

export interface PasswordChange {
  currentPassword: string;
  newPassword: string;
}

/** Changes the signed-in user's password; the passwords go as typed. Any success answer will do. */
export async function changeOwnPassword(
  session: AdminSession,
  { currentPassword, newPassword }: PasswordChange,
  saveKey?: SaveKey,
): Promise<void> {
  await session.request(OWN_PASSWORD_PATH, { method: 'POST', body: { currentPassword, newPassword }, saveKey });
}
