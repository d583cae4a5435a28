import type { AdminSession } from '../AdminSession';

export const LOGOUT_PATH = '/admin/logout';

/** The longest the service is given to end the session at a sign-out. */
export const LOGOUT_TIMEOUT_MS = 3000;

/**
 * Asks the service to end the session of `token`. Whatever comes back (a service without
 * the route answers 404), or nothing in time, or a lost connection: the answer is only
 * whether the service confirmed it, and never a failure.
 */
export async function endSession(session: AdminSession, token: string): Promise<boolean> {
  try {
    await session.request(LOGOUT_PATH, { method: 'POST', token, timeoutMs: LOGOUT_TIMEOUT_MS, noContent: true });
    return true;
  } catch {
    return false;
  }
}

/**
 * The user's own sign-out ("Çıkış Yap"): the app forgets its token at once, and the service
 * is asked to end the token's session, so that a copy of the token stops working too.
 * Resolves when both are done, within the sign-out's time limit.
 */
export async function signOut(session: AdminSession): Promise<void> {
  const token = session.token;
  const ended = token === null ? Promise.resolve(false) : endSession(session, token);
  await session.logout();
  await ended;
}
