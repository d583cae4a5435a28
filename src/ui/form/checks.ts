// The field checks that several forms share, each with its Turkish message.
import { PASSWORD_RULE_MESSAGE, passwordAcceptable } from '../../domain/passwordRule';

export const EMAIL_MESSAGE = 'Geçerli e-posta girin.';
export const PASSWORDS_DIFFER = 'Parolalar eşleşmiyor.';

/**
 * An address: something, one at sign, then a domain with a dot that has something on both
 * sides, and no white space anywhere. Read in one pass: the equivalent regular expression
 * takes quadratic time on a long domain of dots, and an address may come from the service.
 */
function isEmailAddress(text: string): boolean {
  if (/\s/.test(text)) return false;
  const at = text.indexOf('@');
  if (at < 1 || text.indexOf('@', at + 1) >= 0) return false;
  const domain = text.slice(at + 1);
  const dot = domain.indexOf('.', 1);
  return dot >= 1 && dot <= domain.length - 2;
}

/** The e-mail check: trimmed, then one at sign and a dot after it, no white space. */
export function emailProblem(text: string): string | undefined {
  return isEmailAddress(text.trim()) ? undefined : EMAIL_MESSAGE;
}

/** A new password as typed, not trimmed. */
export function newPasswordProblem(text: string): string | undefined {
  return passwordAcceptable(text) ? undefined : PASSWORD_RULE_MESSAGE;
}

/** The repeated password must equal the new one exactly. */
export function confirmationProblem(confirmation: string, password: string): string | undefined {
  return confirmation === password ? undefined : PASSWORDS_DIFFER;
}

/** Drops the fields that passed, so that only messages remain. */
export function messages<F extends string>(checked: Record<F, string | undefined>): Partial<Record<F, string>> {
  const result: Partial<Record<F, string>> = {};
  for (const field of Object.keys(checked) as F[]) {
    const message = checked[field];
    if (message !== undefined) result[field] = message;
  }
  return result;
}
