// Serves a web build on loopback, with every unknown path answered by
// index.html so that deep links (/chat, /nowhere) reach the router.
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.map': 'application/json',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Headers that make the page cross-origin isolated. Only benchmarks ask for
 * them: an isolated page's clock has 5 µs steps instead of 100 µs ones, so
 * frame lengths can be compared with 16.7 ms at all.
 */
const ISOLATED = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

/**
 * `root` may be a promise: the server listens at once (its origin is known before the build that
 * needs it exists) and answers once the folder is there.
 */
export async function serveStatic(
  root: string | Promise<string>,
  port = 0,
  { isolated = false }: { isolated?: boolean } = {},
): Promise<StaticServer> {
  const ready = Promise.resolve(root).then(async (dir) => ({ dir, index: await readFile(join(dir, 'index.html')) }));
  if (typeof root === 'string') await ready;
  else ready.catch(() => {}); // the caller hears of a failed build from its own promise
  const extra = isolated ? ISOLATED : {};
  const server: Server = createServer(async (req, res) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Bad request path');
      return;
    }
    const { dir: root, index } = await ready;
    const file = normalize(join(root, path));
    // Nothing outside the build folder is ever read.
    if (file.startsWith(root + sep) && extname(file)) {
      try {
        const body = await readFile(file);
        res.writeHead(200, {
          'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
          'Cache-Control': 'no-cache',
          ...extra,
        });
        res.end(body);
        return;
      } catch {
        // Fall through to the app shell.
      }
    }
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache', ...extra });
    res.end(index);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject); // a port already in use
    server.listen(port, '127.0.0.1', resolve);
  });
  const address = server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://127.0.0.1:${actual}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
