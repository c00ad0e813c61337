// `npm test`: installs what is missing (dependencies; a Chromium, Firefox ESR, WebKitGTK's driver and
// Xvfb when none is found), then runs every layer: lint, type check, unit tests, the browser tests
// (in four parts) and the production build side by side, then, once those have ended, the
// end-to-end tests on the build in Chromium, Firefox and WebKit side by side. The layers share
// nothing that one could spoil for another: each browser has a profile of its own, and each server
// a port of its own.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { findChromium } from './chromium.mjs';
import { ENGINE_PACKAGES, findFirefox, findWebKitDriver, missingEngines } from './engines.mjs';
import { ensureDependencies } from './ensure-deps.mjs';

// Built-ins that the test tools expect and Node 20 lacks (see node-compat.mjs).
const compat = pathToFileURL(fileURLToPath(new URL('./node-compat.mjs', import.meta.url))).href;
const NODE_OPTIONS = [process.env.NODE_OPTIONS, `--import=${compat}`].filter(Boolean).join(' ');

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

// The browser tests' files share one origin, and so one private file system, within a run: they
// go one after another there. Split into parts, each run has a browser and a profile of its own.
const BROWSER_PARTS = 4;
const browserParts = Array.from({ length: BROWSER_PARTS }, (_, index) => ({
  label: `Browser tests (Vitest, Chromium), part ${index + 1} of ${BROWSER_PARTS}`,
  command: 'npx',
  args: [
    'vitest',
    'run',
    '--project',
    'browser',
    '--passWithNoTests',
    `--shard=${index + 1}/${BROWSER_PARTS}`,
  ],
  env: { TALVORA_VITE_CACHE: `node_modules/.vite/browser-part-${index + 1}` },
}));

/**
 * `after`: the steps that must have passed before this one starts. `waitsFor`: the steps that must
 * have ended, passed or not: the browser tests measure timings of their own (a frame rate, a key
 * derivation within a wait), so the heavy end-to-end layers wait for them rather than crowd them
 * out. `needs: 'engine'`: not run while Firefox or WebKit is missing.
 */
const BUILD = 'Production build';
const steps = [
  { label: 'Lint (Biome)', command: 'npx', args: ['biome', 'check', '.'] },
  { label: 'Type check (tsc)', command: 'npx', args: ['tsc', '--noEmit'] },
  {
    label: 'Unit tests (Vitest, Node)',
    command: 'npx',
    args: ['vitest', 'run', '--project', 'unit', '--passWithNoTests'],
  },
  ...browserParts,
  { label: BUILD, command: 'npx', args: ['vite', 'build'] },
  {
    label: 'End-to-end tests (Playwright, Chromium)',
    command: 'npx',
    args: ['playwright', 'test', '--pass-with-no-tests'],
    after: [BUILD],
    waitsFor: browserParts.map((part) => part.label),
  },
  {
    label: 'End-to-end tests (Firefox ESR, WebDriver BiDi)',
    command: 'npx',
    args: engineRun('engines/firefox'),
    after: [BUILD],
    waitsFor: browserParts.map((part) => part.label),
    needs: 'engine',
  },
  {
    label: 'End-to-end tests (WebKitGTK, WebDriver, Xvfb)',
    command: 'npx',
    args: engineRun('engines/webkit'),
    after: [BUILD],
    waitsFor: browserParts.map((part) => part.label),
    needs: 'engine',
  },
];

// The steps' output is held back and printed whole as each one ends, so that the layers running
// side by side do not interleave their lines; colours are kept where the terminal shows them.
const childEnv = { ...process.env, ...env, ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}) };
const runStartedAt = Date.now();
const seconds = (from) => ((Date.now() - from) / 1000).toFixed(1);
/** label -> { seconds, passed } once the step has ended (or was not run). */
const results = new Map();
const running = new Map();
/** label -> the output of a step that failed, printed again at the end where a log's tail shows it. */
const failures = new Map();

function runStep({ label, command, args, env: stepEnv }) {
  const startedAt = Date.now();
  console.log(`[${seconds(runStartedAt).padStart(6)} s] started: ${label}`);
  return new Promise((resolve) => {
    const output = [];
    let child;
    try {
      child = spawn(command, args, {
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...childEnv, ...stepEnv },
      });
    } catch (error) {
      output.push(Buffer.from(`Could not start ${command}: ${String(error)}\n`));
    }
    running.set(label, startedAt);
    let ended = false;
    const finish = (passed, note = '') => {
      if (ended) return;
      ended = true;
      running.delete(label);
      const took = (Date.now() - startedAt) / 1000;
      results.set(label, { seconds: took, passed });
      console.log(`\n=== ${label} === ${passed ? 'passed' : 'FAILED'} in ${took.toFixed(1)} s${note}`);
      process.stdout.write(Buffer.concat(output));
      if (!passed) failures.set(label, Buffer.concat(output));
      resolve(passed);
    };
    if (!child) return finish(false);
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('error', (error) => {
      output.push(Buffer.from(`Could not start ${command}: ${error.message}\n`));
      finish(false);
    });
    child.on('close', (code, signal) => finish(code === 0, signal ? ` (ended by ${signal})` : ''));
  });
}

function notRun(label, why) {
  results.set(label, { seconds: 0, passed: false });
  console.log(`\n=== ${label} === not run: ${why}`);
  return false;
}

// While the long layers run, a line now and then says which are still at work.
const heartbeat = setInterval(() => {
  const now = [...running].map(([label, from]) => `${label} (${seconds(from)} s)`);
  if (now.length > 0)
    console.log(`[${seconds(runStartedAt).padStart(6)} s] still running: ${now.join('; ')}`);
}, 60_000);

const done = new Map();
for (const step of steps) {
  const before = (step.after ?? []).map((label) => done.get(label).then((passed) => [label, passed]));
  const alongside = (step.waitsFor ?? []).map((label) => done.get(label));
  done.set(
    step.label,
    Promise.all([Promise.all(before), ...alongside]).then(([ended]) => {
      const unmet = ended.filter(([, passed]) => !passed).map(([label]) => label);
      if (unmet.length > 0) return notRun(step.label, `${unmet.join(', ')} did not pass`);
      if (step.needs === 'engine' && enginesMissing.length > 0) {
        return notRun(step.label, `${enginesMissing.join('; ')}.`);
      }
      return runStep(step);
    }),
  );
}
await Promise.all(done.values());
clearInterval(heartbeat);

console.log(`\nTime per step (side by side; the whole run ${seconds(runStartedAt)} s):`);
for (const { label } of steps) {
  const result = results.get(label);
  const figure = result.seconds > 0 ? `${result.seconds.toFixed(1).padStart(6)} s` : '     — ';
  console.log(`  ${figure}  ${label}${result.passed ? '' : ' (failed)'}`);
}
const failed = steps.filter(({ label }) => !results.get(label).passed).map(({ label }) => label);
if (failed.length > 0) {
  // A layer that failed early has its report far above by the end of a long run.
  for (const [label, output] of failures) {
    const lines = output.toString().trimEnd().split('\n');
    console.log(`\n=== ${label}: the failure again (its last ${Math.min(lines.length, 50)} lines) ===`);
    console.log(lines.slice(-50).join('\n'));
  }
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll test layers passed.');
