import type { AdminSession } from '../AdminSession';
import { isJsonObject } from '../../domain/recordValues';
import { textMember } from './recordDecoders';

export const RESET_REQUEST_PATH = '/password-reset/request';
export const RESET_CONFIRM_PATH = '/password-reset/confirm';

/** What a reset step's success answer says to the user; null when it says nothing as text. */
export interface ResetAnswer {
  message: string | null;
}

export interface ResetConfirmation {
  email: string;
  code: string;
  newPassword: string;
}

/** Any success answer moves the reset on; only a text "message" is read from it. */
export function decodeResetAnswer(answer: unknown): ResetAnswer {
  return { message: isJsonObject(answer) ? textMember(answer.message) : null };
}

/** Asks the service to mail an administrator's reset code to `email`. */
export async function requestResetCode(session: AdminSession, email: string): Promise<ResetAnswer> {
  return decodeResetAnswer(await session.request(RESET_REQUEST_PATH, { method: 'POST', body: { accountType: 'admin', email } }));
}

/** Sets a new password with the mailed code. The body's keys go in this order. */
export async function confirmReset(session: AdminSession, { email, code, newPassword }: ResetConfirmation): Promise<ResetAnswer> {
  const body = { accountType: 'admin', email, code, newPassword };
  return decodeResetAnswer(await session.request(RESET_CONFIRM_PATH, { method: 'POST', body }));
}
