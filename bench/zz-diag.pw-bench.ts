/*
 * Traces the app's main thread, at 4x CPU throttling, while a file is restored, and writes the
 * tasks over 20 ms with what ran inside them to one text file per step. One flow imports 10,000
 * entries that are expected to be skipped; the other restores a password-protected backup of 1,000
 * accounts in four steps that share a page and depend on their order. DIAG set to "summary" or
 * "restore" runs just one flow, and PROF=1 adds a CPU profile of each task.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, expect, type Page, test } from '@playwright/test';
import { directKdf, type PortableAccount, writeBackup } from '../src/core';

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
/**
 * No random source is involved, so every run restores the same accounts. A secret of 32 base32
 * characters carries 160 bits, or 20 bytes, and needs no padding.
 */
function accounts(prefix: string, n = 1000): PortableAccount[] {
  return Array.from({ length: n }, (_, index) => {
    let seed = (index + 7) * 2654435761;
    let secretKey = '';
    for (let i = 0; i < 32; i++) {
      // The unsigned shift brings the seed back to 0..2^32-1, so the remainder below is never
      // negative and always indexes BASE32.
      seed = (seed * 1103515245 + 12345) >>> 0;
      secretKey += BASE32[seed % 32];
    }
    return { company: 'Bench', username: `${prefix}${index + 1}@example.com`, secretKey };
  });
}
function refusedVault(): string {
  return JSON.stringify({
    version: 1,
    header: { slots: null, params: null },
    db: {
      version: 3,
      entries: Array.from({ length: 10000 }, (_, index) => ({
        type: 'totp',
        uuid: `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
        name: `refused${index + 1}@example.com`,
        issuer: 'Bench',
        note: '',
        favorite: false,
        icon: null,
        info: { secret: 'JBSWY3DPEHPK3PXP', algo: 'MD5', digits: 6, period: 30 },
        groups: [],
      })),
      groups: [],
    },
  });
}
type Ev = { name: string; ph: string; pid: number; tid: number; ts: number; dur?: number; args?: Record<string, unknown> };
/**
 * The report is written last, so a `run` that throws leaves none. Profile samples are matched to
 * tasks by comparing their timestamps directly with the trace's, both in microseconds.
 */
async function traced(browser: Browser, page: Page, label: string, run: () => Promise<void>) {
  const cdp = await page.context().newCDPSession(page);
  const prof = process.env.PROF === '1';
  if (prof) {
  await cdp.send('Profiler.enable');
  // In microseconds: 200 asks for about 5,000 samples a second.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  }
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink', 'v8'],
  });
  await run();
  let profile: { startTime: number; nodes: { id: number; parent?: number; children?: number[]; callFrame: { functionName: string; url: string; lineNumber: number } }[]; samples: number[]; timeDeltas: number[] } | undefined;
  if (prof) profile = ((await cdp.send('Profiler.stop')) as unknown as { profile: typeof profile }).profile;
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: Ev[] };
  // Keyed by process and thread together, since several renderers can each have a main thread.
  const main = new Set(
    trace.traceEvents.filter((e) => e.name === 'thread_name' && (e.args as { name?: string })?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const evs = trace.traceEvents.filter((e) => main.has(`${e.pid}:${e.tid}`) && e.ph === 'X');
  const tasks = evs.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 20000).sort((a, b) => a.ts - b.ts);
  const lines: string[] = [];
  for (const t of tasks) {
    lines.push(`TASK ${((t.dur ?? 0) / 1000).toFixed(1)} ms`);
    for (const e of evs) {
      // Keeps events that start inside the task and last at least 1.5 ms. Nested events are each
      // listed with their full duration, so the figures overlap and do not add up to the task's.
      if (e === t || e.ts < t.ts || e.ts > t.ts + (t.dur ?? 0) || (e.dur ?? 0) < 1500) continue;
      if (`${e.pid}:${e.tid}` !== `${t.pid}:${t.tid}`) continue;
      const d = (e.args as { data?: Record<string, unknown> })?.data;
      lines.push(`  +${((e.ts - t.ts) / 1000).toFixed(1)} ${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)} ${d ? JSON.stringify(d).slice(0, 160) : ''}`);
    }
  }
  if (profile) {
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    // Nodes list their children; the inverted map lets a sample be walked from its own function up
    // to the root.
    const parent = new Map<number, number>();
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    // Nodes of one function reached by different call paths share a key, so their times are
    // merged. The line number is zero-based.
    const keyOf = (id: number) => {
      const f = byId.get(id)?.callFrame;
      return f ? `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}` : '?';
    };
    let t = profile.startTime;
    // Each delta counts from the sample before, the first from startTime: a start of 1000 with
    // deltas 50 and 200 gives stamps 1050 and 1250.
    const stamps = profile.timeDeltas.map((d) => (t += d));
    for (const task of tasks) {
      const self = new Map<string, number>();
      const incl = new Map<string, number>();
      profile.samples.forEach((id, i) => {
        const ts = stamps[i] ?? 0;
        if (ts < task.ts || ts > task.ts + (task.dur ?? 0)) return;
        // A sample is charged the time until the next one, in ms: stamps 1050 and 1250 give 0.2.
        // The last sample has no successor and counts 0.
        const dt = ((stamps[i + 1] ?? ts) - ts) / 1000;
        self.set(keyOf(id), (self.get(keyOf(id)) ?? 0) + dt);
        // A set, so that a recursive function is counted once per sample rather than once per
        // frame.
        const seen = new Set<string>();
        for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) seen.add(keyOf(n));
        for (const k of seen) incl.set(k, (incl.get(k) ?? 0) + dt);
      });
      lines.push(`PROFILE of task ${((task.dur ?? 0) / 1000).toFixed(1)}`);
      for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) lines.push(`  self ${v.toFixed(1)} ${k}`);
      for (const [k, v] of [...incl].sort((a, b) => b[1] - a[1]).slice(0, 60)) lines.push(`  incl ${v.toFixed(1)} ${k}`);
    }
  }
  // The directory must exist already, as writeFile does not create it; an earlier report with the
  // same label is overwritten.
  await writeFile(`/tmp/data-diag/${label}.txt`, lines.join('\n'));
}
/**
 * The locator is resolved anew at each use, so it follows the app from page to page.
 */
const shown = (page: Page) => page.locator('[data-route-key]:not([aria-hidden="true"])').last();
/**
 * A new context starts with empty storage, so accounts from one flow cannot show up in the other.
 * The caller closes the context.
 */
async function freshApp(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto('/');
  await expect(page.getByText('TALVORA', { exact: true })).toBeVisible({ timeout: 60_000 });
  await shown(page).getByRole('button', { name: 'Yeni Hesap Ekle', exact: true }).first().click();
  // Attached is enough, because setInputFiles does not need a visible input.
  await expect(page.getByLabel('Yedekten Geri Yükle')).toBeAttached();
  return page;
}
test('diag', async ({ browser }) => {
  test.setTimeout(600_000);
  const dir = await mkdtemp(join(tmpdir(), 'talvora-diag-'));
  const refused = join(dir, 'refused.json');
  const backup = join(dir, 'backup.json');
  await writeFile(refused, refusedVault());
  await writeFile(backup, await writeBackup(accounts('restored'), 'bench password', directKdf));
  const mode = process.env.DIAG ?? 'both';
  if (mode !== 'restore') {
    const page = await freshApp(browser);
    await traced(browser, page, 'summary', async () => {
      await page.getByLabel('Yedekten Geri Yükle').setInputFiles(refused);
      await expect(shown(page).getByText('10000 hesap atlandı', { exact: true })).toBeVisible({ timeout: 60000 });
      // Keeps the trace running past the awaited text, so that work following it is recorded too.
      await page.waitForTimeout(500);
    });
    await page.context().close();
  }
  if (mode !== 'summary') {
    const page = await freshApp(browser);
    await traced(browser, page, 'restore-a-choose', async () => {
      await page.getByLabel('Yedekten Geri Yükle').setInputFiles(backup);
      await expect(shown(page).getByLabel('Parola')).toBeVisible();
      await page.waitForTimeout(500);
    });
    await traced(browser, page, 'restore-b-fill', async () => {
      await shown(page).getByLabel('Parola').fill('bench password');
      await page.waitForTimeout(300);
    });
    await traced(browser, page, 'restore-c-summary', async () => {
      await shown(page).getByRole('button', { name: 'Geri Yükle' }).click();
      await expect(shown(page).getByText('1000 hesap eklendi', { exact: true })).toBeVisible({ timeout: 60000 });
      await page.waitForTimeout(500);
    });
    await traced(browser, page, 'restore-d-home', async () => {
      await shown(page).getByRole('button', { name: 'TAMAM' }).click();
      await expect(shown(page).getByText('restored1@example.com', { exact: true })).toBeVisible({ timeout: 60000 });
      await page.waitForTimeout(1000);
    });
    await page.context().close();
  }
});
