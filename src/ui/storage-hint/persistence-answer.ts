/**
 * The browser's answer to whether this origin's storage is persistent. It is asked at start, so
 * that home knows it at its first build and the hint does not push the body down under a finger
 * a moment after home appears; each home asks again, in case the answer has changed since.
 */
let known: boolean | undefined;

/** Resolves to the answer, or to undefined where the browser gives none. */
export function askPersisted(): Promise<boolean | undefined> {
  const storage = typeof navigator === 'undefined' ? undefined : (navigator as Partial<Navigator>).storage;
  if (typeof storage?.persisted !== 'function') return Promise.resolve(undefined);
  return storage.persisted().then(
    (answer) => {
      known = answer;
      return answer;
    },
    () => undefined,
  );
}

/** The last answer the browser gave, if any. */
export function lastPersistedAnswer(): boolean | undefined {
  return known;
}
