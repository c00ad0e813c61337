/**
 * A browser with a profile folder of its own, for tests that must outlive the browser: the origin
 * private file system lives in the profile, so a browser started again on the same folder finds
 * the app's database as the last one left it.
 *
 *   const profile = await newProfileDir();
 *   let context = await launchProfile(profile, baseURL);
 *   const pid = await browserPid(profile);
 *   ...
 *   await killBrowser(pid, context);          // SIGKILL, no shutdown of any kind
 *   context = await launchProfile(profile, baseURL);
 *   ...
 *   await context.close();
 *   await removeProfileDir(profile);
 *
 * The browser's process id is read from the profile's "SingletonLock" link ("host-PID"), which
 * Chromium keeps for as long as it runs. Playwright starts the browser as the leader of a process
 * group of its own, so the kill takes the whole group (renderers, workers' host, GPU and utility
 * processes) at once, as when a phone ends the app.
 */

import { readFileSync } from 'node:fs';
import { mkdtemp, readlink, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, devices } from '@playwright/test';
import { quietLaunchOptions } from '../../scripts/chromium.mjs';

const ACTION_TIMEOUT_MS = 30_000;

export function newProfileDir(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'talvora-profile-'));
}

export async function removeProfileDir(dir: string): Promise<void> {
  await rm(dir, { recursive: true, force: true, maxRetries: 3 });
}

/** A phone-sized persistent context on `dir`, with relative navigations resolved to `baseURL`. */
export async function launchProfile(dir: string, baseURL: string): Promise<BrowserContext> {
  const { defaultBrowserType: _unused, ...phone } = devices['Pixel 7'];
  const context = await chromium.launchPersistentContext(dir, {
    ...phone,
    baseURL,
    ...quietLaunchOptions(),
  });
  // A test on such a browser runs many trials in one long test: an action or a navigation that
  // can never end (a button that stays disabled) must fail its own trial, by name, rather than
  // wait out the whole test, which is what the test runner's own defaults for a context allow.
  context.setDefaultTimeout(ACTION_TIMEOUT_MS);
  context.setDefaultNavigationTimeout(ACTION_TIMEOUT_MS);
  return context;
}

/** The process id of the browser running on `dir`. */
export async function browserPid(dir: string): Promise<number> {
  const target = await readlink(join(dir, 'SingletonLock'));
  const pid = Number(target.slice(target.lastIndexOf('-') + 1));
  if (!Number.isSafeInteger(pid) || pid <= 1) throw new Error(`Unexpected SingletonLock target: ${target}`);
  return pid;
}

/** Field 5 of /proc/PID/stat; the command name before it may hold spaces, so count from ')'. */
function processGroupOf(pid: number | 'self'): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return Number(fields[2]);
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Kills the browser with SIGKILL, given its pid (read beforehand with `browserPid`, so that the
 * kill itself is one system call at the chosen moment), then waits until it is gone.
 */
export async function killBrowser(pid: number, context: BrowserContext): Promise<void> {
  const closed = new Promise<void>((resolve) => context.once('close', () => resolve()));
  const group = processGroupOf(pid);
  // Only a group that this browser leads, never the test runner's own.
  if (group === pid && group !== processGroupOf('self')) process.kill(-group, 'SIGKILL');
  else process.kill(pid, 'SIGKILL');
  const deadline = Date.now() + 10_000;
  while (isAlive(pid) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
  if (isAlive(pid)) throw new Error(`The browser (pid ${pid}) outlived SIGKILL`);
  await Promise.race([closed, new Promise((resolve) => setTimeout(resolve, 5000))]);
}
