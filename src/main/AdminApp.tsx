import { startTransition, useEffect, useState } from 'react';

import type { AdminSession } from '../session/AdminSession';
import { AdminAppState } from './AdminAppState';
import { LoginScreen } from './LoginScreen';
import { prepareSignedInShell, SignedInShell } from './SignedInShell';
import { WaitingScreen } from './WaitingScreen';
import { readDrawnSignIn } from '../platform/drawnSignIn';
import { releaseSplash } from '../platform/splash';
import { useModel } from '../ui/useModel';

/** The home content: the waiting screen, the login screen or the signed-in shell, as the session says. */
export function AdminApp({ session }: { session: AdminSession }) {
  const state = useModel(() => new AdminAppState(session));
  const restored = state.screen !== 'waiting';
  // The login screen, when it is the first real screen, is drawn as a transition, in slices
  // that leave the page free to take the keys of a visitor typing into the form drawn into
  // the web page; the waiting screen stays until it is ready. The shell of a restored session
  // and later switches (sign-in, sign-out) are drawn at once, without pausing between frames.
  const [started, setStarted] = useState(false);
  if (!started && restored && state.screen !== 'login') setStarted(true);
  useEffect(() => {
    if (restored && !started) startTransition(() => setStarted(true));
  }, [restored, started]);
  // The shell's code is loaded ahead on the web: at once while a stored session is checked
  // (the page has drawn no sign-in form then), otherwise once the visitor turns to the form,
  // and then what storing the sign-in's answer needs is made ready too.
  const signingIn = state.screen === 'login' || (state.screen === 'waiting' && readDrawnSignIn() !== null);
  useEffect(
    () => (signingIn ? prepareSignedInShell('first-key', () => session.prepareSignIn()) : prepareSignedInShell('now')),
    [signingIn, session],
  );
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
