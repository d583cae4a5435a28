export const PASSWORD_RULE_MESSAGE = 'En az 10 karakter, en fazla 72 UTF-8 bayt girin.';

const encoder = new TextEncoder();

/** A new password as typed (not trimmed): at least 10 UTF-16 code units, at most 72 UTF-8 bytes. */
export function passwordAcceptable(password: string): boolean {
  return password.length >= 10 && encoder.encode(password).length <= 72;
}
