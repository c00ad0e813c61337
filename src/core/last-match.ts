/**
 * The engine keeps the text of the last successful match of a regular expression reachable, for
 * the legacy `RegExp.lastMatch` and `RegExp.$1`: the last secret or key URI a check matched stays
 * in memory until another match takes its place. On the page that happens at once; a worker that
 * runs only now and then keeps it for the rest of its life. A match on the empty text puts an
 * empty one in its place.
 */
export function forgetLastMatch(): void {
  /(?:)/.exec('');
}
