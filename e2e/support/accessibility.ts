/**
 * Accessibility checks of whatever view a page shows: an axe-core audit, and a walk with the Tab
 * key that must reach every control on screen, each with a name.
 *
 *   const audit = await auditView(page);
 *   expect(audit.violations).toEqual([]);        // serious and critical findings, accepted ones aside
 *   expect(audit.unreached).toEqual([]);         // controls that Tab never focused
 *   expect(audit.unnamed).toEqual([]);           // Tab stops without an accessible name
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** A finding that the design fixes and that is reported rather than changed. */
export interface AcceptedFinding {
  rule: string;
  /** Matches the outer HTML of the node that the finding names. */
  node: RegExp;
  why: string;
}

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  nodes: { target: string; html: string; summary: string }[];
}

export interface TabStop {
  /** Role and accessible name as the browser's accessibility tree gives them. */
  role: string;
  name: string;
  /** False for a stop that is no control, such as a scrolling region the browser lets Tab reach. */
  control: boolean;
}

export interface ViewAudit {
  violations: Finding[];
  /** Serious or critical findings that matched an accepted one. */
  accepted: Finding[];
  /** Findings of lower impact, and those axe could not decide, for the record. */
  minor: Finding[];
  stops: TabStop[];
  unreached: string[];
  unnamed: string[];
}

const CONTROL_SELECTOR = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="link"]',
  '[role="textbox"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="menuitem"]',
  '[role="tab"]',
  '[role="option"]',
].join(', ');

const SERIOUS = new Set(['serious', 'critical']);

function toFinding(result: {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown[]; html: string; failureSummary?: string }[];
}): Finding {
  return {
    rule: result.id,
    impact: result.impact ?? 'unknown',
    help: result.help,
    nodes: result.nodes.map((node) => ({
      target: node.target.map(String).join(' '),
      html: node.html.slice(0, 300),
      summary: (node.failureSummary ?? '').slice(0, 300),
    })),
  };
}

/** Splits a finding's nodes into those that an accepted finding covers and the rest. */
function splitAccepted(
  finding: Finding,
  accepted: readonly AcceptedFinding[],
): [Finding | null, Finding | null] {
  const covers = (html: string) =>
    accepted.some((entry) => entry.rule === finding.rule && entry.node.test(html));
  const kept = finding.nodes.filter((node) => !covers(node.html));
  const waived = finding.nodes.filter((node) => covers(node.html));
  return [
    kept.length > 0 ? { ...finding, nodes: kept } : null,
    waived.length > 0 ? { ...finding, nodes: waived } : null,
  ];
}

async function axeAudit(page: Page, accepted: readonly AcceptedFinding[], disabledRules: readonly string[]) {
  let builder = new AxeBuilder({ page });
  if (disabledRules.length > 0) builder = builder.disableRules([...disabledRules]);
  // A modal surface locks scrolling with overflow: hidden on the body. The body has no height of
  // its own (every page is fixed to the viewport), and axe then takes all that the modal shows as
  // clipped away and checks none of its colours. The browser does not clip there: the body's
  // overflow goes to the viewport. Lifted for the audit, then put back.
  const locked = await page.evaluate(() => {
    const { style } = document.body;
    if (getComputedStyle(document.body).overflow !== 'hidden') return null;
    const before = style.overflow;
    style.overflow = 'visible';
    return before;
  });
  let results: Awaited<ReturnType<AxeBuilder['analyze']>>;
  try {
    results = await builder.analyze();
  } finally {
    if (locked !== null) {
      await page.evaluate((before) => {
        document.body.style.overflow = before;
      }, locked);
    }
  }
  const violations: Finding[] = [];
  const waived: Finding[] = [];
  const minor: Finding[] = [];
  for (const result of results.violations) {
    const finding = toFinding(result);
    if (!SERIOUS.has(finding.impact)) {
      minor.push(finding);
      continue;
    }
    const [kept, accepts] = splitAccepted(finding, accepted);
    if (kept) violations.push(kept);
    if (accepts) waived.push(accepts);
  }
  for (const result of results.incomplete)
    minor.push({ ...toFinding(result), impact: `undecided ${result.impact}` });
  return { violations, accepted: waived, minor };
}

/** Marks every control a user can see and reach, and returns how many there are. */
function markControls(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const labels: string[] = [];
    let next = 0;
    for (const element of document.querySelectorAll<HTMLElement>('[data-a11y-control]')) {
      delete element.dataset.a11yControl;
    }
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      const shown = element.checkVisibility({ visibilityProperty: true, opacityProperty: false });
      const hidden = element.closest('[inert], [aria-hidden="true"]') !== null;
      const disabled = (element as HTMLButtonElement).disabled === true;
      if (!shown || hidden || disabled) continue;
      element.dataset.a11yControl = String(next++);
      labels.push(`${element.tagName.toLowerCase()} "${(element.textContent ?? '').trim().slice(0, 40)}"`);
    }
    return labels;
  }, CONTROL_SELECTOR);
}

/** Walks the page with Tab from the start of the document, once round. */
async function walkTabOrder(
  page: Page,
  controls: number,
): Promise<{ reached: Set<string>; stops: TabStop[] }> {
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur?.();
  });
  const reached = new Set<string>();
  const stops: TabStop[] = [];
  let first: string | null = null;
  for (let press = 0; press < controls + 4; press++) {
    await page.keyboard.press('Tab');
    const mark = await page.evaluate(
      () => (document.activeElement as HTMLElement | null)?.dataset.a11yControl ?? null,
    );
    const focused = page.locator(':focus');
    if ((await focused.count()) === 0) continue;
    const snapshot = (await focused.ariaSnapshot()).split('\n')[0] ?? '';
    const [, role = '', name = ''] = /^- ([\w-]+)(?: "(.*?)")?/.exec(snapshot) ?? [];
    const key = mark ?? `unmarked ${snapshot}`;
    if (key === first) break;
    first ??= key;
    if (!reached.has(key)) stops.push({ role, name, control: mark !== null });
    reached.add(key);
  }
  return { reached, stops };
}

export interface AuditOptions {
  accepted?: readonly AcceptedFinding[];
  /** Rules left out for this app as a whole, each with its reason where it is passed. */
  disabledRules?: readonly string[];
  /**
   * False for a surface that Tab closes, such as an open menu, whose entries the arrow keys move
   * between: axe alone looks at it, and no stops are reported.
   */
  walkTabs?: boolean;
}

/** Page transitions fade in: colours are only what they will be once every finite animation ends. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}

export async function auditView(page: Page, options: AuditOptions = {}): Promise<ViewAudit> {
  await settle(page);
  const { violations, accepted, minor } = await axeAudit(
    page,
    options.accepted ?? [],
    options.disabledRules ?? [],
  );
  if (options.walkTabs === false)
    return { violations, accepted, minor, stops: [], unreached: [], unnamed: [] };
  const controls = await markControls(page);
  const { reached, stops } = await walkTabOrder(page, controls.length);
  const unreached = controls.filter((_, index) => !reached.has(String(index)));
  const unnamed = stops
    .filter((stop) => stop.control && stop.name.trim() === '')
    .map((stop) => `${stop.role} without a name`);
  return { violations, accepted, minor, stops, unreached, unnamed };
}
