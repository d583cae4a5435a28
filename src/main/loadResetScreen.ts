// Phones carry the whole app in one bundle: the reset screen is simply there.
import { AdminResetScreen } from '../screens/reset/AdminResetScreen';

export function loadResetScreen(): Promise<typeof AdminResetScreen> {
  return Promise.resolve(AdminResetScreen);
}
