// `npm test`: installs what is missing (dependencies; a Chromium when none is found), then runs every
// layer: lint, type check, unit tests, browser tests, and end-to-end tests on the production build.
import { spawnSync } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { findChromium } from './chromium.mjs';
import { ensureDependencies } from './ensure-deps.mjs';

// Built-ins that the test tools expect and Node 20 lacks (see node-compat.mjs).
const compat = pathToFileURL(fileURLToPath(new URL('./node-compat.mjs', import.meta.url))).href;
const NODE_OPTIONS = [process.env.NODE_OPTIONS, `--import=${compat}`].filter(Boolean).join(' ');

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

async function provideChromium() {
  let found = findChromium();
  if (found) return found;
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`);
    process.exit(1);
  }
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (isRoot && hasApt) {
    console.log("No Chromium found: installing Debian's chromium package with apt-get...");
    spawnSync(
      'sh',
      ['-c', 'apt-get install -y chromium || (apt-get update && apt-get install -y chromium)'],
      {
        stdio: 'inherit',
      },
    );
    found = findChromium();
    if (found) return found;
  }
  console.log("No Chromium found: trying Playwright's own download (needs network access to its CDN)...");
  if (spawnSync('npx', ['playwright', 'install', 'chromium'], { stdio: 'inherit' }).status === 0) {
    const { chromium } = await import('playwright');
    const path = chromium.executablePath();
    if (path) return path;
  }
  console.error(
    [
      'No Chromium could be found or installed. The browser and end-to-end tests need one.',
      'Install it (Debian/Ubuntu: `sudo apt-get install chromium`), or point CHROMIUM_PATH at a',
      'Chromium or Chrome executable, then run `npm test` again.',
    ].join('\n'),
  );
  process.exit(1);
}

ensureDependencies();
const chromium = await provideChromium();
console.log(`Using Chromium at ${chromium}`);
const env = { CHROMIUM_PATH: chromium, NODE_OPTIONS };

const steps = [
  ['Lint (Biome)', 'npx', ['biome', 'check', '.']],
  ['Type check (tsc)', 'npx', ['tsc', '--noEmit']],
  ['Unit tests (Vitest, Node)', 'npx', ['vitest', 'run', '--project', 'unit', '--passWithNoTests']],
  ['Browser tests (Vitest, Chromium)', 'npx', ['vitest', 'run', '--project', 'browser', '--passWithNoTests']],
  ['Production build', 'npx', ['vite', 'build']],
  ['End-to-end tests (Playwright, Chromium)', 'npx', ['playwright', 'test', '--pass-with-no-tests']],
];
const failed = [];
for (const [label, command, args] of steps) {
  if (!run(label, command, args, env)) failed.push(label);
}
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll test layers passed.');
