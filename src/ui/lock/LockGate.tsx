/**
 * The navigation stack with the lock in front of it. While the settings are being read (unless
 * another window holds the database) or the lock stands, every route is covered: hidden from sight and from assistive technology, its code
 * tickers stopped, its listings held back. The lock is not a route, so the system back action
 * moves only the stack behind it and never past it. While the lock stands, or the page is out of
 * sight with a lock set, the stack is sealed: its routes stay, but nothing of their content. After everything was erased, the stack
 * starts afresh with `freshStart`, so no page beneath can show what was deleted.
 */
import { Portal } from '@mui/material';
import { useDeferredValue, useEffect, useState } from 'react';
import { SplashCover } from '../app/SplashCover';
import { NavigationRoot, type Route } from '../navigation';
import { appLock } from './app-lock';
import { LockScreen } from './LockScreen';
import { forgetCredential, markDeviceUnlockDropped } from './passkey';
import { clearPinAttempts } from './pin-attempts';
import { useAppLock } from './useAppLock';
import { useLockChecking } from './useLockChecking';

export interface LockGateProps {
  initial: Route;
  freshStart(): Route;
}

/**
 * Takes the focus out of the stack as it is sealed, before its content goes. A field taken away
 * under the focus is not reported as having lost it, and React keeps the focused field, and with
 * it the screen it belonged to (a typed key, the listed accounts), until another field takes the
 * focus: behind the lock, that is no sooner than the next unlock.
 */
function releaseFocusOnSeal(): () => void {
  let wasSealed = false;
  return () => {
    const { phase, hidden } = appLock.snapshot;
    const sealed = phase === 'locked' || hidden;
    if (sealed && !wasSealed && document.activeElement instanceof HTMLElement) document.activeElement.blur();
    wasSealed = sealed;
  };
}

export function LockGate({ initial, freshStart }: LockGateProps) {
  const { phase, settings, generation, hidden } = useAppLock();
  const [start, setStart] = useState({ generation, route: initial });
  if (start.generation !== generation) setStart({ generation, route: freshStart() });
  useEffect(() => appLock.start(), []);
  useEffect(() => appLock.subscribe(releaseFocusOnSeal()), []);
  // While another window holds the database, the settings row cannot be read yet: the screens
  // show that they wait (their listings are held back until the lock has been decided).
  const checking = useLockChecking();
  const locked = phase === 'locked';
  const covered = checking || locked;
  // The stack is sealed in the very render that learns of the lock. The lock screen itself, a
  // long first render on a phone, comes after it in a transition that React slices, and until
  // it is in, the splash's logo stands in front as it does while the settings are read.
  const lockScreenReady = useDeferredValue(locked);
  const lockScreenShown = locked && lockScreenReady;

  return (
    <>
      <NavigationRoot
        key={start.generation}
        initial={start.route}
        covered={covered}
        sealed={locked || hidden}
      />
      {/* In a portal of its own, so that a dialog left open behind it cannot hide it from assistive technology. */}
      <Portal>
        {/* While the settings row is read, the splash's logo stays, so nothing flashes in between. */}
        {(checking || (locked && !lockScreenShown)) && <SplashCover />}
        {lockScreenShown && (
          <LockScreen
            settings={settings}
            onUnlocked={(dataKey) => appLock.unlock(dataKey)}
            onErased={() => {
              forgetCredential();
              markDeviceUnlockDropped(false);
              clearPinAttempts();
              appLock.erased();
            }}
          />
        )}
      </Portal>
    </>
  );
}
