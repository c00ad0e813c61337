// `npm run fuzz`: generated bad input at scale (not part of `npm test`, which keeps its quick
// property-based cases). FUZZ_COUNT sets the number of inputs of each kind (default 100,000).
import { spawnSync } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { findChromium } from './chromium.mjs';
import { ensureDependencies } from './ensure-deps.mjs';

ensureDependencies();
const compat = pathToFileURL(fileURLToPath(new URL('./node-compat.mjs', import.meta.url))).href;
const count = process.env.FUZZ_COUNT ?? '100000';
const env = {
  ...process.env,
  FUZZ_COUNT: count,
  VITE_FUZZ_COUNT: count,
  CHROMIUM_PATH: findChromium() ?? '',
  NODE_OPTIONS: [process.env.NODE_OPTIONS, `--import=${compat}`].filter(Boolean).join(' '),
};
let ok = true;
for (const config of ['fuzz/vitest.config.ts', 'fuzz/vitest.browser.config.ts']) {
  ok = spawnSync('npx', ['vitest', 'run', '--config', config], { stdio: 'inherit', env }).status === 0 && ok;
}
process.exit(ok ? 0 : 1);
