import { nameForm, simpleLowerCase } from './givenName';
import { textOf } from './recordValues';

const GENERIC_ROLE_WORDS = new Set([
  'genel müdür',
  'genel mudur',
  'yönetici',
  'yonetici',
  'takım lideri',
  'görüntüleyici',
  'yetkili',
  'admin',
]);

/** A piece without its trailing ASCII digits; a loop, since `/[0-9]+$/` takes quadratic time on long runs of digits. */
function withoutTrailingDigits(piece: string): string {
  let end = piece.length;
  while (end > 0 && piece.charCodeAt(end - 1) >= 48 && piece.charCodeAt(end - 1) <= 57) end -= 1;
  return piece.slice(0, end);
}

/** The name to greet a user by: the display name unless it is a role word, else one made from the sign-in name. */
export function adminPersonalName(user: { displayName?: unknown; username?: unknown; email?: unknown }): string {
  const display = user.displayName;
  const shown = display === null || display === undefined ? '' : textOf(display).trim();
  if (shown !== '' && !GENERIC_ROLE_WORDS.has(simpleLowerCase(shown))) return shown;

  let source: unknown = user.username;
  if (source === null || source === undefined) source = user.email;
  const text = source === null || source === undefined ? '' : textOf(source);
  const local = text.split('@')[0];
  return local
    .split(/[._\-\s]+/)
    .map(withoutTrailingDigits)
    .filter((piece) => piece !== '')
    .map(nameForm)
    .join(' ');
}
