/**
 * How the code rows lay out, measured inside the page with no imports, so that Playwright,
 * puppeteer and a WebDriver session can all run it (`measureCodeRows.toString()`):
 *
 *   const layout = await page.evaluate(measureCodeRows);
 *   expect(codeRowProblems(layout)).toEqual([]);
 *
 * The code's extent is that of its glyphs (a Range over its text), not of its box: the box has a
 * fixed width, and text that does not fit spills out of it and runs into the name.
 */

export interface CodeRowMeasure {
  name: string;
  /** The code as shown; empty for a counter-based row not yet asked. */
  code: string;
  /** From the right end of the code's glyphs to the left end of the name's. */
  gap: number;
  /** Texts whose glyphs reach outside their box, or boxes outside the row. */
  overflows: string[];
}

export interface CodeRowLayout {
  width: number;
  /**
   * Nothing moves (no page transition runs) and every row shows its seconds: the rows are at rest,
   * as a user reads them. Measure again until it is.
   */
  settled: boolean;
  rows: CodeRowMeasure[];
}

/** The designed space between the code and the texts beside it. */
export const CODE_NAME_GAP = 16;

/** Runs in the app's window. Self-contained: every helper is inline, as it goes to the browser as text. */
export function measureCodeRows(): CodeRowLayout {
  const win = window;
  const doc = win.document;
  const rows: CodeRowMeasure[] = [];
  const slack = 0.5;
  for (const tile of doc.querySelectorAll<HTMLElement>('[data-index] button')) {
    // Covered pages stay mounted; only the shown one is what a user sees.
    if (tile.closest('[aria-hidden="true"]')) continue;
    const code = tile.querySelector<HTMLElement>('[data-code]');
    const codeText = code?.firstElementChild as HTMLElement | null | undefined;
    const texts = code?.nextElementSibling as HTMLElement | null | undefined;
    const title = texts?.firstElementChild as HTMLElement | null | undefined;
    const subtitle = title?.nextElementSibling as HTMLElement | null | undefined;
    // A time-based row ends in its seconds; a counter-based one in its "Sonraki kod" button,
    // beside the tile.
    const seconds = tile.querySelector<HTMLElement>('[data-seconds-left]');
    const secondsText = seconds?.firstElementChild as HTMLElement | null | undefined;
    const nextButton = tile.parentElement?.querySelector<HTMLElement>('button[aria-label="Sonraki kod"]');
    if (!codeText || !title || !subtitle || !(secondsText || nextButton)) continue;
    const glyphs = (element: HTMLElement) => {
      const range = doc.createRange();
      range.selectNodeContents(element);
      return range.getBoundingClientRect();
    };
    const overflows: string[] = [];
    const fmt = (r: DOMRect) =>
      `${r.left.toFixed(1)}..${r.right.toFixed(1)}×${r.top.toFixed(1)}..${r.bottom.toFixed(1)}`;
    const inside = (what: string, inner: DOMRect, outer: DOMRect) => {
      if (inner.width === 0 && inner.height === 0) return;
      if (
        inner.left < outer.left - slack ||
        inner.right > outer.right + slack ||
        inner.top < outer.top - slack ||
        inner.bottom > outer.bottom + slack
      )
        overflows.push(`${what}: ${fmt(inner)} outside ${fmt(outer)}`);
    };
    /**
     * A text of one line: longer than its box, it is cut there with an ellipsis, so what shows is
     * its box; else its glyphs stay inside the box.
     */
    const oneLine = (what: string, element: HTMLElement) => {
      const range = doc.createRange();
      range.selectNodeContents(element);
      const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
      if (tops.size > 1) overflows.push(`${what}: on ${tops.size} lines`);
      const box = element.getBoundingClientRect();
      if (element.scrollWidth > element.clientWidth + slack) {
        const style = win.getComputedStyle(element);
        if (style.textOverflow !== 'ellipsis' || style.overflowX === 'visible')
          overflows.push(`${what}: runs out of its box with no ellipsis`);
        return box;
      }
      inside(what, glyphs(element), box);
      return box;
    };
    const apart = (what: string, a: DOMRect, b: DOMRect) => {
      const overlap = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const across = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (overlap > slack && across > slack) overflows.push(`${what}: ${fmt(a)} runs under ${fmt(b)}`);
    };
    const tileBox = tile.getBoundingClientRect();
    const rowBox = (tile.closest('[data-index]') as HTMLElement).getBoundingClientRect();
    const codeBox = codeText.getBoundingClientRect();
    const codeGlyphs = glyphs(codeText);
    const nameGlyphs = glyphs(title);
    inside('code text', codeGlyphs, codeBox);
    const nameBox = oneLine('name', title);
    const subtitleBox = oneLine('product name', subtitle);
    if (secondsText) inside('seconds text', glyphs(secondsText), secondsText.getBoundingClientRect());
    for (const [what, element] of [
      ['code box', codeText],
      ['texts box', texts as HTMLElement],
      ['seconds box', secondsText],
    ] as const)
      if (element) inside(what, element.getBoundingClientRect(), tileBox);
    // Neither text runs under the code, the seconds or the next-code button.
    const others = [codeBox, secondsText?.getBoundingClientRect(), nextButton?.getBoundingClientRect()];
    for (const [what, box] of [
      ['name', nameBox],
      ['product name', subtitleBox],
    ] as const)
      for (const other of others) if (other) apart(what, box, other);
    if (nextButton) {
      const buttonBox = nextButton.getBoundingClientRect();
      inside('next-code button', buttonBox, rowBox);
      if (buttonBox.left < tileBox.right - slack)
        overflows.push(`next-code button starts at ${buttonBox.left.toFixed(1)}, inside the tile`);
    }
    if (tileBox.right > win.innerWidth + slack)
      overflows.push(`row ends at ${tileBox.right} past the window`);
    // A counter-based row shows no code until asked; its empty box still holds the code's place.
    const codeEnd = codeText.textContent === '' ? codeBox.right : codeGlyphs.right;
    rows.push({
      name: title.textContent ?? '',
      code: codeText.textContent ?? '',
      gap: nameGlyphs.left - codeEnd,
      overflows,
    });
  }
  const still = doc
    .getAnimations()
    .every(
      (animation) =>
        animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
    );
  // Counter-based rows have no seconds.
  const ticking = [...doc.querySelectorAll('[data-index] [data-seconds-left]')]
    .filter((seconds) => !seconds.closest('[aria-hidden="true"]'))
    .every((seconds) => (seconds.textContent ?? '') !== '');
  return { width: win.innerWidth, settled: still && ticking, rows };
}

export interface AccountRowMeasure {
  name: string;
  overflows: string[];
}

export interface AccountRowLayout {
  width: number;
  /** Nothing moves: no page transition runs. */
  settled: boolean;
  rows: AccountRowMeasure[];
}

/**
 * The rows of the shown accounts screen: the user name and the company each on one line, cut with
 * an ellipsis when too long, and neither running under the delete button or past the window.
 * Self-contained, like `measureCodeRows`.
 */
export function measureAccountRows(): AccountRowLayout {
  const win = window;
  const doc = win.document;
  const slack = 0.5;
  const rows: AccountRowMeasure[] = [];
  const fmt = (r: DOMRect) =>
    `${r.left.toFixed(1)}..${r.right.toFixed(1)}×${r.top.toFixed(1)}..${r.bottom.toFixed(1)}`;
  for (const item of doc.querySelectorAll<HTMLElement>('li[data-index]')) {
    if (item.closest('[aria-hidden="true"]')) continue;
    const title = item.querySelector<HTMLElement>('.MuiListItemText-primary');
    const company = item.querySelector<HTMLElement>('.MuiListItemText-secondary');
    const remove = item.querySelector<HTMLElement>('button[aria-label="Hesabı sil"]');
    if (!title || !remove) continue;
    const overflows: string[] = [];
    const removeBox = remove.getBoundingClientRect();
    const itemBox = item.getBoundingClientRect();
    for (const [what, element] of [
      ['name', title],
      ['company', company],
    ] as const) {
      if (!element) continue;
      const range = doc.createRange();
      range.selectNodeContents(element);
      const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
      if (tops.size > 1) overflows.push(`${what}: on ${tops.size} lines`);
      const box = element.getBoundingClientRect();
      let shows = box;
      if (element.scrollWidth > element.clientWidth + slack) {
        const style = win.getComputedStyle(element);
        if (style.textOverflow !== 'ellipsis' || style.overflowX === 'visible')
          overflows.push(`${what}: runs out of its box with no ellipsis`);
      } else {
        const ink = range.getBoundingClientRect();
        if (ink.right > box.right + slack || ink.left < box.left - slack)
          overflows.push(`${what}: ${fmt(ink)} outside its box ${fmt(box)}`);
        shows = ink;
      }
      const overlap = Math.min(shows.right, removeBox.right) - Math.max(shows.left, removeBox.left);
      const across = Math.min(shows.bottom, removeBox.bottom) - Math.max(shows.top, removeBox.top);
      if (overlap > slack && across > slack)
        overflows.push(`${what}: ${fmt(shows)} runs under the delete button ${fmt(removeBox)}`);
      if (shows.right > win.innerWidth + slack) overflows.push(`${what}: ends past the window`);
    }
    if (removeBox.right > win.innerWidth + slack || removeBox.left < itemBox.left - slack)
      overflows.push(`delete button: ${fmt(removeBox)} outside the row`);
    rows.push({ name: title.textContent ?? '', overflows });
  }
  const settled = doc
    .getAnimations()
    .every(
      (animation) =>
        animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
    );
  return { width: win.innerWidth, settled, rows };
}

/** What is wrong with a measured accounts screen, as readable lines (none when it is as designed). */
export function accountRowProblems(layout: AccountRowLayout, width: number): string[] {
  const problems: string[] = [];
  if (layout.width !== width) problems.push(`the window is ${layout.width} px wide, not ${width}`);
  if (!layout.settled) problems.push(`the accounts screen at ${width} px was still moving`);
  if (layout.rows.length === 0) problems.push(`no account rows at ${width} px`);
  for (const row of layout.rows)
    for (const overflow of row.overflows)
      problems.push(`${width} px, "${row.name.slice(0, 40)}": ${overflow}`);
  return problems;
}

/** Names at the limits: long enough to be cut at every phone width, in words and in one piece. */
export const LONG_NAME = `${'çok.uzun.kullanıcı.adı.'.repeat(9)}ornek.com`.slice(0, 200);
export const LONG_WORDS = 'Şişecam Cam Ev Eşyaları Sanayi Ticaret ve Dış Ticaret Anonim Şirketi '
  .repeat(4)
  .slice(0, 200);

/** What is wrong with a measured layout, as readable lines (none when it is as designed). */
export function codeRowProblems(layout: CodeRowLayout, width: number): string[] {
  const problems: string[] = [];
  if (layout.width !== width) problems.push(`the window is ${layout.width} px wide, not ${width}`);
  if (!layout.settled) problems.push(`the rows at ${width} px were still moving or had no seconds yet`);
  if (layout.rows.length === 0) problems.push(`no code rows at ${width} px`);
  for (const row of layout.rows) {
    if (Math.abs(row.gap - CODE_NAME_GAP) > 0.5)
      problems.push(
        `${width} px, "${row.name.slice(0, 40)}": ${row.gap.toFixed(2)} px between code and name`,
      );
    for (const overflow of row.overflows)
      problems.push(`${width} px, "${row.name.slice(0, 40)}": ${overflow}`);
  }
  return problems;
}

/** The phone widths that every engine is checked at. */
export const PHONE_WIDTHS = [320, 360, 390, 412] as const;
