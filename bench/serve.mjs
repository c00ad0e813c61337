// Serves the production build (dist/) at / and the bench harness at /bench-harness/ from one
// origin, so that the harness can fill the database that the app then opens, and the bare pages
// that the app is measured against (bench/pages/) at /bench-pages/. Bench use only.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';

const port = Number(process.env.BENCH_PORT ?? 4310);
const APP = resolve('dist');
const HARNESS = join(tmpdir(), 'talvora-bench-harness');
const PAGES = resolve('bench', 'pages');
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

function fileFor(pathname) {
  const [root, rest] = pathname.startsWith('/bench-harness/')
    ? [HARNESS, pathname.slice('/bench-harness/'.length)]
    : pathname.startsWith('/bench-pages/')
      ? [PAGES, pathname.slice('/bench-pages/'.length)]
      : [APP, pathname.slice(1)];
  const file = normalize(join(root, decodeURIComponent(rest)));
  if (!file.startsWith(root)) return undefined;
  if (existsSync(file) && statSync(file).isFile()) return file;
  // Navigations to app routes get the app's page, as any static host configured for a PWA does.
  return root === APP && !extname(file) ? join(APP, 'index.html') : undefined;
}

createServer((request, response) => {
  const url = new URL(request.url ?? '/', 'http://localhost');
  const file = fileFor(url.pathname === '/' ? '/index.html' : url.pathname);
  if (!file) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(200, {
    'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': 'no-cache',
  });
  createReadStream(file).pipe(response);
}).listen(port, 'localhost', () => console.log(`bench server on http://localhost:${port}`));
