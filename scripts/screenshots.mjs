// `npm run screenshots`: refreshes the README's pictures in docs/screenshots. Builds the app when
// the build is missing or older than its sources, serves it, and drives it on a Pixel 7 sized
// Chromium page (e2e/screenshots/readme.shots.ts).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { ensureDependencies } from './ensure-deps.mjs';

/**
 * Relative to the working directory, as is `dist/index.html` below: run from the repository root.
 * A build input not listed here can change without triggering a rebuild.
 */
const SOURCES = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'scripts/pwa-options.ts',
  'scripts/csp-plugin.ts',
  'package-lock.json',
];

/**
 * Latest modification time in milliseconds within a file or tree. A directory's own time counts
 * too, so deleting a file inside it is noticed. A missing path gives 0 and so never makes the
 * build stale.
 */
function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

function buildIsStale() {
  const built = 'dist/index.html';
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return SOURCES.some((source) => newestChange(source) > builtAt);
}

/**
 * Listening on port 0 makes the system pick an unused port. It is handed on only after the server
 * has closed, because the preview must bind that same port under `--strictPort`.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, 'localhost', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function run(args, env = process.env) {
  // `status` is null when the child was killed by a signal or never started; that exits with 1.
  const result = spawnSync('npx', args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

ensureDependencies();
if (buildIsStale()) {
  console.log('The build is missing or older than its sources: building.');
  run(['vite', 'build']);
}
const port = String(await freePort());
run(['playwright', 'test', '--config', 'scripts/screenshots.config.ts'], {
  ...process.env,
  SCREENSHOTS_PORT: port,
});
console.log('Screenshots written to docs/screenshots/.');
