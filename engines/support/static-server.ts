/**
 * The production build served the way a static host would, for the Firefox and WebKit runs, with
 * one addition for tests: files under /test-hooks/ come from engines/hooks/, and `hooks` names
 * scripts of that folder that every served index.html loads before the app. The app's content
 * policy lets same-origin scripts run; inline ones would be blocked, hence files.
 *
 *   const server = await serveBuild({ hooks: ['hide-storage.js'] });
 *   await page.goto(server.url('/'));
 *   await server.close();   // also ends kept-alive connections: "the server is gone"
 */
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const DIST = fileURLToPath(new URL('../../dist/', import.meta.url));
const HOOKS = fileURLToPath(new URL('../hooks/', import.meta.url));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
};

export interface BuildServer {
  readonly port: number;
  url(path: string): string;
  close(): Promise<void>;
}

export interface ServeOptions {
  /** Scripts of engines/hooks/ that index.html loads first, in this order. */
  hooks?: readonly string[];
  /** A fixed port; by default the system picks a free one. */
  port?: number;
}

/** The file under `root` that a URL path names, or null when the path leaves `root`. */
function fileUnder(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = normalize(join(root, decoded));
  return file.startsWith(root.endsWith(sep) ? root : root + sep) ? file : null;
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

export function serveBuild(options: ServeOptions = {}): Promise<BuildServer> {
  const hooks = options.hooks ?? [];
  const tags = hooks.map((hook) => `<script src="/test-hooks/${hook}"></script>`).join('');

  async function respond(pathname: string): Promise<{ status: number; type: string; body: Buffer | string }> {
    const fromHooks = pathname.startsWith('/test-hooks/');
    const root = fromHooks ? HOOKS : DIST;
    let file = fileUnder(root, fromHooks ? pathname.slice('/test-hooks'.length) : pathname);
    if (file === null) return { status: 400, type: 'text/plain', body: 'Bad path' };
    if (!(await isFile(file))) {
      // Routes of the app have no extension and get its page; a missing file is a 404.
      if (fromHooks || extname(pathname) !== '')
        return { status: 404, type: 'text/plain', body: 'Not found' };
      file = join(DIST, 'index.html');
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    if (file === join(DIST, 'index.html') && tags !== '') {
      const html = await readFile(file, 'utf8');
      // After the content policy, which they obey like the app, and before the app's scripts.
      return { status: 200, type, body: html.replace('<script', `${tags}<script`) };
    }
    return { status: 200, type, body: await readFile(file) };
  }

  const server: Server = createServer((request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://localhost');
    respond(pathname)
      .then(({ status, type, body }) => {
        response.writeHead(status, { 'content-type': type, 'cache-control': 'no-cache' });
        response.end(request.method === 'HEAD' ? undefined : body);
      })
      .catch((error: unknown) => {
        response.writeHead(500, { 'content-type': 'text/plain' });
        response.end(String(error));
      });
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, 'localhost', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        port,
        url: (path) => `http://localhost:${port}${path}`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
