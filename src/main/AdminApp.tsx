import { startTransition, useEffect, useState } from 'react';

import type { AdminSession } from '../session/AdminSession';
import { AdminAppState } from './AdminAppState';
import { LoginScreen } from './LoginScreen';
import { SignedInShell } from './SignedInShell';
import { WaitingScreen } from './WaitingScreen';
import { releaseSplash } from '../platform/splash';
import { useModel } from '../ui/useModel';

/** The home content: the waiting screen, the login screen or the signed-in shell, as the session says. */
export function AdminApp({ session }: { session: AdminSession }) {
  const state = useModel(() => new AdminAppState(session));
  const restored = state.screen !== 'waiting';
  // The first real screen is drawn as a transition, in slices that leave the page free to
  // answer in between; the waiting screen stays until it is ready. Later switches (sign-in,
  // sign-out) are immediate.
  const [started, setStarted] = useState(false);
  useEffect(() => {
    if (restored && !started) startTransition(() => setStarted(true));
  }, [restored, started]);
  // On phones the launch screen covers the waiting screen, until the first real screen is drawn.
  useEffect(() => {
    if (started) releaseSplash();
  }, [started]);
  switch (started ? state.screen : 'waiting') {
    case 'waiting':
      return <WaitingScreen />;
    case 'login':
      return <LoginScreen session={session} />;
    case 'shell':
      return <SignedInShell key={state.signIns} session={session} />;
  }
}
