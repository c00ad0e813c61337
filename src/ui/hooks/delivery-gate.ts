/**
 * Holds back what a screen would show until the screen opens the gate: a listing that settles
 * while the screen's own first render is under way would have React start that render again
 * with the list in it, and draw both in one long frame. Whatever was held runs when it opens;
 * once open, everything runs at once.
 */
export class DeliveryGate {
  #open = false;
  #held: (() => void) | null = null;

  /** Runs `show` now if the gate is open, else when it opens; a later `show` replaces one held. */
  pass(show: () => void): void {
    if (this.#open) show();
    else this.#held = show;
  }

  open(): void {
    if (this.#open) return;
    this.#open = true;
    const held = this.#held;
    this.#held = null;
    held?.();
  }
}
