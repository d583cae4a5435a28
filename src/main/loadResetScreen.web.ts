// A browser's first visit loads the sign-in page alone: the reset screen's code comes in its
// own file when it is first asked for.
import type { AdminResetScreen } from '../screens/reset/AdminResetScreen';

export function loadResetScreen(): Promise<typeof AdminResetScreen> {
  return import('../screens/reset/AdminResetScreen').then((module) => module.AdminResetScreen);
}
