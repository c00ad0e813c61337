/**
 * At a start, the splash's logo stays over the first home screen until its first listing has
 * settled and what it shows has been drawn beneath, so that the codes come on screen whole, in one
 * cheap frame, instead of after a bare page and a heavy first frame. The splash asks for it as it
 * hands over; the first home screen takes it, once: a home built later (after a scan, or afresh
 * after the lock was passed) shows what it has at once.
 */

/** However long the listing takes, the splash stands no longer than this after its hand-over. */
export const START_COVER_LIMIT_MS = 800;

let asked = false;

/** The splash's hand-over: the home screen it hands over to keeps its logo until it has its codes. */
export function askForStartCover(): void {
  asked = true;
}

/** Whether a home screen built now is the one to keep the logo up; read while rendering. */
export const startCoverAsked = (): boolean => asked;

/** The home screen that keeps the logo up is on screen: no later one does. */
export function startCoverTaken(): void {
  asked = false;
}
