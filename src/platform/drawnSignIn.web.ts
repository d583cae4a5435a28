// The sign-in form drawn into the web page at build time (scripts/web/prerender.mjs) takes
// typing before the app is up (public/start.js). The app's login screen reads it here when it
// takes over, while the drawn form is still in the page: the texts, the focused field and its
// selection, whether the password was shown, and a press of "Giriş Yap" or "Şifremi unuttum".
import type { DrawnField, DrawnSignIn } from './drawnSignIn';
import drawnForm from './drawnForm.json';

export type { DrawnField, DrawnSignIn } from './drawnSignIn';

const LABELS: Record<DrawnField, string> = { username: drawnForm.labels.username, password: drawnForm.labels.password };

export function readDrawnSignIn(): DrawnSignIn | null {
  if (typeof document === 'undefined') return null;
  const drawn = document.getElementById('prerendered');
  if (!drawn || !drawn.hasAttribute('data-shown')) return null;
  const input = (field: DrawnField) => drawn.querySelector<HTMLInputElement>(`input[aria-label="${LABELS[field]}"]`);
  const username = input('username');
  const password = input('password');
  if (!username || !password) return null;
  const active = document.activeElement;
  const focusedInput = active === username ? username : active === password ? password : null;
  const pressed = drawn.getAttribute('data-pressed');
  return {
    username: username.value,
    password: password.value,
    focused: focusedInput && {
      field: focusedInput === username ? 'username' : 'password',
      start: focusedInput.selectionStart ?? focusedInput.value.length,
      end: focusedInput.selectionEnd ?? focusedInput.value.length,
    },
    revealed: password.type === 'text',
    pressed: pressed === 'login' || pressed === 'reset' ? pressed : null,
  };
}

export function focusWithSelection(input: unknown, start: number, end: number, text: string): boolean {
  const field = input as { focus?: () => void } | null;
  if (!field || typeof field.focus !== 'function') return false;
  field.focus();
  // The field's handle has no selection of its own on the web: its input element has.
  const element = document.activeElement;
  if (!(element instanceof HTMLInputElement) || element.value !== text) return false;
  element.setSelectionRange(start, end);
  return true;
}
