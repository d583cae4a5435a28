// The phone's launch screen (the logo on the page colour) stays up until the app knows
// whether a stored session is valid, so the first thing drawn is the login screen or the
// shell, never a blank or a waiting page. Browsers have no launch screen: there both
// calls do nothing.
import * as SplashScreen from 'expo-splash-screen';

/** Keeps the launch screen past the first frame; called once, as the app's code starts. */
export function holdSplash(): void {
  // A reload during development finds the launch screen already gone and says so; the
  // app then simply starts without it.
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

/** Takes the launch screen away: the app has its first real screen to show. */
export function releaseSplash(): void {
  SplashScreen.hide();
}
