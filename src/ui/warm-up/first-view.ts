/**
 * The moment the first screen after the splash has drawn what it is for: the home's first screen
 * of codes, or its empty state or notice. The fetching of the other screens and the warm-up of
 * their fields wait for it: started at the hand-over, their idle moments fell between the home's
 * own slices of work and put its first codes back by a fifth on a phone. Where that screen never
 * comes (the lock stands in front of it), they start after a while all the same.
 */
const FALLBACK_MS = 3000;

let shown = false;
const waiting = new Set<() => void>();

/** Says that the first screen has been painted; the second and later calls do nothing. */
export function markFirstViewShown(): void {
  if (shown) return;
  shown = true;
  const work = [...waiting];
  waiting.clear();
  for (const run of work) run();
}

/** Runs `work` once the first screen has been painted, or after `fallbackMs`, whichever is first. */
export function afterFirstView(work: () => void, fallbackMs = FALLBACK_MS): void {
  if (shown) {
    work();
    return;
  }
  // Whichever comes first takes it out of the other's way.
  const once = () => {
    clearTimeout(timer);
    waiting.delete(once);
    work();
  };
  const timer = setTimeout(once, fallbackMs);
  waiting.add(once);
}
