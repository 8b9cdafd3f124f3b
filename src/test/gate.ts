// A real HTTP server in front of the local backend that can be told, per
// request, to pass it on, never answer, pass it on but lose the answer, or
// fail with a server error: the ways a backend misbehaves that a closed port
// cannot show.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * - `pass`: forwarded, the answer returned.
 * - `freeze`: the connection is accepted and never answered.
 * - `lose`: forwarded (the backend acts on it), the answer never returned.
 * - `fail`: answered 500 without reaching the backend.
 */
export type GateMode = 'pass' | 'freeze' | 'lose' | 'fail';

export interface Gate {
  readonly url: string;
  /** Chooses the mode of each request from its method and path (with query). Default: all `pass`. */
  rule: (method: string, path: string) => GateMode;
  /** Requests seen, as "METHOD /path?query". */
  readonly seen: string[];
  close(): Promise<void>;
}

const HOP_HEADERS = new Set(['host', 'connection', 'content-length', 'transfer-encoding', 'keep-alive']);

export async function startGate(target: string): Promise<Gate> {
  const sockets = new Set<Socket>();
  const gate: Gate = {
    url: '',
    rule: () => 'pass',
    seen: [],
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
  const server = createServer(async (req, res) => {
    const method = req.method ?? 'GET';
    const path = req.url ?? '/';
    gate.seen.push(`${method} ${path}`);
    const mode = gate.rule(method, path);
    if (mode === 'freeze') return;
    if (mode === 'fail') {
      res.writeHead(500, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ message: 'Internal Server Error' }));
      return;
    }
    const body = await readBody(req);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers))
      if (typeof value === 'string' && !HOP_HEADERS.has(name)) headers[name] = value;
    try {
      const answer = await fetch(target + path, {
        method,
        headers,
        body: method === 'GET' || method === 'HEAD' ? undefined : new Uint8Array(body),
      });
      const bytes = Buffer.from(await answer.arrayBuffer());
      if (mode === 'lose') return;
      const out: Record<string, string> = {};
      answer.headers.forEach((value, name) => {
        // fetch has already decoded the body.
        if (!HOP_HEADERS.has(name) && name !== 'content-encoding') out[name] = value;
      });
      res.writeHead(answer.status, out);
      res.end(bytes);
    } catch {
      req.socket.destroy();
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  (gate as { url: string }).url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return gate;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}
