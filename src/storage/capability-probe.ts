/**
 * Worker side: whether this engine gives the file pool what it needs, a private file system with
 * sync access handles. Only a worker can try a sync access handle. Absence is told only by the
 * engine's own answers: a missing call, or a refusal that means "not here" (not supported, not
 * allowed in this context, not in this state). A file held by another window is contention and
 * says nothing about absence; neither does any other failure.
 */

const PROBE_FILE = '.talvora-sync-access-probe';

const ABSENCE = new Set(['NotSupportedError', 'SecurityError', 'InvalidStateError']);

/** True when an error of the private file system means that the engine does not offer it here. */
export function meansAbsence(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && ABSENCE.has(String((error as { name?: unknown }).name))
  );
}

interface SyncAccessHandle {
  close(): void;
}
type WithSyncAccess = FileSystemFileHandle & { createSyncAccessHandle?: () => Promise<SyncAccessHandle> };

async function tryPrivateFileSystem(): Promise<boolean> {
  const storage = (navigator as Partial<Navigator>).storage;
  if (typeof storage?.getDirectory !== 'function') return false;
  let root: FileSystemDirectoryHandle;
  try {
    root = await storage.getDirectory();
  } catch (error) {
    return !meansAbsence(error);
  }
  let file: WithSyncAccess;
  try {
    file = (await root.getFileHandle(PROBE_FILE, { create: true })) as WithSyncAccess;
  } catch (error) {
    return !meansAbsence(error);
  }
  if (typeof file.createSyncAccessHandle !== 'function') return false;
  try {
    (await file.createSyncAccessHandle()).close();
  } catch (error) {
    return !meansAbsence(error);
  }
  await root.removeEntry(PROBE_FILE).catch(() => {
    // Another window may be probing the same file right now; the empty file does no harm.
  });
  return true;
}

let answer: Promise<boolean> | undefined;

/** Asked once per worker: an engine's capabilities do not change while it runs. */
export function syncAccessHandlesUsable(): Promise<boolean> {
  answer ??= tryPrivateFileSystem().catch(() => true);
  return answer;
}
