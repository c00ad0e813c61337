// `npm test`: installs what is missing (dependencies; a Chromium, Firefox ESR, WebKitGTK's driver and
// Xvfb when none is found), then runs every layer: lint, type check, unit tests, browser tests, and
// end-to-end tests on the production build in Chromium, then in Firefox and WebKit.
import { spawnSync } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { findChromium } from './chromium.mjs';
import { ENGINE_PACKAGES, findFirefox, findWebKitDriver, missingEngines } from './engines.mjs';
import { ensureDependencies } from './ensure-deps.mjs';

// Built-ins that the test tools expect and Node 20 lacks (see node-compat.mjs).
const compat = pathToFileURL(fileURLToPath(new URL('./node-compat.mjs', import.meta.url))).href;
const NODE_OPTIONS = [process.env.NODE_OPTIONS, `--import=${compat}`].filter(Boolean).join(' ');

const timings = [];

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  timings.push([label, (Date.now() - started) / 1000]);
  return result.status === 0;
}

/**
 * Firefox ESR and WebKitGTK (with Xvfb) from Debian, the way Chromium comes: installed with apt
 * when root, else a message naming the packages. Returns what is still missing.
 */
function provideEngines() {
  let missing = missingEngines();
  if (missing.length === 0) return missing;
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  const settingsPointElsewhere = process.env.FIREFOX_PATH || process.env.WEBKIT_DRIVER_PATH;
  if (isRoot && hasApt && !settingsPointElsewhere) {
    const packages = ENGINE_PACKAGES.join(' ');
    console.log(`Missing ${missing.join('; ')}: installing Debian's ${packages} with apt-get...`);
    spawnSync(
      'sh',
      [
        '-c',
        `DEBIAN_FRONTEND=noninteractive apt-get install -y ${packages} || (apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y ${packages})`,
      ],
      { stdio: 'inherit' },
    );
    missing = missingEngines();
  }
  if (missing.length > 0) {
    console.error(
      [
        `Not found: ${missing.join('; ')}.`,
        `The Firefox and WebKit end-to-end tests need them. Debian/Ubuntu: \`sudo apt-get install ${ENGINE_PACKAGES.join(' ')}\`,`,
        'or point FIREFOX_PATH and WEBKIT_DRIVER_PATH at the executables.',
      ].join('\n'),
    );
  }
  return missing;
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
const enginesMissing = provideEngines();
const env = { CHROMIUM_PATH: chromium, NODE_OPTIONS };
if (enginesMissing.length === 0) {
  Object.assign(env, { FIREFOX_PATH: findFirefox(), WEBKIT_DRIVER_PATH: findWebKitDriver() });
  console.log(`Using Firefox at ${env.FIREFOX_PATH}, WebKitWebDriver at ${env.WEBKIT_DRIVER_PATH}`);
}
const engineRun = (file) => ['vitest', 'run', '--config', 'vitest.engines.config.ts', file];

const steps = [
  ['Lint (Biome)', 'npx', ['biome', 'check', '.']],
  ['Type check (tsc)', 'npx', ['tsc', '--noEmit']],
  ['Unit tests (Vitest, Node)', 'npx', ['vitest', 'run', '--project', 'unit', '--passWithNoTests']],
  ['Browser tests (Vitest, Chromium)', 'npx', ['vitest', 'run', '--project', 'browser', '--passWithNoTests']],
  ['Production build', 'npx', ['vite', 'build']],
  ['End-to-end tests (Playwright, Chromium)', 'npx', ['playwright', 'test', '--pass-with-no-tests']],
  ['End-to-end tests (Firefox ESR, WebDriver BiDi)', 'npx', engineRun('engines/firefox'), 'engine'],
  ['End-to-end tests (WebKitGTK, WebDriver, Xvfb)', 'npx', engineRun('engines/webkit'), 'engine'],
];
const failed = [];
for (const [label, command, args, needs] of steps) {
  if (needs === 'engine' && enginesMissing.length > 0) {
    console.log(`\n=== ${label} ===\nNot run: ${enginesMissing.join('; ')}.`);
    failed.push(label);
    continue;
  }
  if (!run(label, command, args, env)) failed.push(label);
}
console.log('\nTime per step:');
for (const [label, seconds] of timings) console.log(`  ${seconds.toFixed(1).padStart(6)} s  ${label}`);
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll test layers passed.');
