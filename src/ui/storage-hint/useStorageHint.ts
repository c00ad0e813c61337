/**
 * Whether home should warn that the browser may clear the accounts: only in a browser tab (the
 * installed app is kept), only once the browser has said that this origin's storage is not
 * persistent, and not for 30 days after the user closed the warning. Where nothing can be stored
 * at all, a warning that stored accounts may be cleared is beside the point.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useStorageState } from '../hooks/useStorageState';
import { hintDismissal } from './hint-dismissal';
import { installPrompt } from './install-prompt';
import { askPersisted, lastPersistedAnswer } from './persistence-answer';

export interface StorageHint {
  shown: boolean;
  /** The browser has offered installation, so the hint can open its prompt. */
  canInstall: boolean;
  install(): void;
  dismiss(): void;
}

export function runsInstalled(): boolean {
  const standalone =
    typeof window.matchMedia === 'function' && window.matchMedia('(display-mode: standalone)').matches;
  return standalone || (navigator as Navigator & { standalone?: boolean }).standalone === true;
}

/** The browser's answer, known at once when it was asked at start, and asked again. */
function usePersisted(enabled: boolean): boolean | undefined {
  const [persisted, setPersisted] = useState(lastPersistedAnswer);
  useEffect(() => {
    if (!enabled) return;
    let live = true;
    askPersisted().then((answer) => {
      if (live) setPersisted(answer);
    });
    return () => {
      live = false;
    };
  }, [enabled]);
  return persisted;
}

export function useStorageHint(): StorageHint {
  const [installed] = useState(runsInstalled);
  const persisted = usePersisted(!installed);
  const hidden = useSyncExternalStore(hintDismissal.subscribe, () => hintDismissal.isHidden());
  const offered = useSyncExternalStore(installPrompt.subscribe, installPrompt.offered);
  const installedHere = useSyncExternalStore(installPrompt.subscribe, installPrompt.installedHere);
  const storage = useStorageState();
  return {
    shown: !installed && !installedHere && persisted === false && !hidden && storage.kind !== 'unavailable',
    canInstall: offered,
    install: installPrompt.open,
    dismiss: () => hintDismissal.dismiss(),
  };
}
