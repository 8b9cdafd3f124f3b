import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';

export const MAX_BODY_BYTES = 1024 * 1024;
/** Longer request targets get 414; an access token always fits in the header limit. */
export const MAX_URL_BYTES = 8 * 1024;
// Bodies up to this size are read to the end before the 413, so the client sees the answer
// instead of a reset connection; anything larger is cut off.
const DRAIN_LIMIT_BYTES = 16 * MAX_BODY_BYTES;

export interface Reply {
  status: number;
  headers?: Record<string, string>;
  body?: string;
}

export function json(status: number, value: unknown, headers: Record<string, string> = {}): Reply {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(value),
  };
}

export interface Request {
  method: string;
  url: URL;
  headers: IncomingHttpHeaders;
  /** The client's address, the key of per-address rate limits. */
  remoteAddress: string;
  /** The body decoded as UTF-8; throws `BodyError`. */
  text(): Promise<string>;
}

export class BodyError extends Error {
  constructor(
    readonly kind: 'too_large' | 'bad_encoding' | 'aborted',
    message: string,
  ) {
    super(message);
  }
}

export function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}

export function bodyReader(req: IncomingMessage): () => Promise<string> {
  let result: Promise<string> | undefined;
  return () => (result ??= readBody(req));
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > DRAIN_LIMIT_BYTES) {
      req.resume();
      reject(new BodyError('too_large', 'Request body is larger than 1 MiB'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
      else if (size > DRAIN_LIMIT_BYTES) req.destroy();
    });
    req.on('error', reject);
    req.on('close', () => reject(new BodyError('aborted', 'Request body was not received completely')));
    req.on('end', () => {
      if (size > MAX_BODY_BYTES) {
        reject(new BodyError('too_large', 'Request body is larger than 1 MiB'));
        return;
      }
      try {
        // Decode once from the joined bytes: multi-byte letters may straddle chunks.
        resolve(new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks)));
      } catch {
        reject(new BodyError('bad_encoding', 'Request body is not valid UTF-8'));
      }
    });
  });
}

/** At most this many values (strings, objects, arrays, list items) in a request's JSON. */
export const MAX_JSON_VALUES = 5_000;

/**
 * Why a JSON text is too big to parse on the main thread, found in one pass over it before
 * `JSON.parse` (which, like a walk of the result, takes tens of milliseconds for a mebibyte of tiny
 * values while every other request waits): `values` past MAX_JSON_VALUES (strings and list
 * items, counted by their commas), `depth` past `maxDepth`. Long strings cost little and are not
 * limited here.
 */
export function jsonTooBig(text: string, maxDepth = Infinity): 'values' | 'depth' | undefined {
  let depth = 0;
  let values = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // a string: on to its closing quote, stepping over escapes
      for (i++; i < text.length; i++) {
        const d = text.charCodeAt(i);
        if (d === 0x5c) i++;
        else if (d === 0x22) break;
      }
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > maxDepth) return 'depth';
      continue;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
      continue;
    } else if (c !== 0x2c) {
      continue;
    }
    if (++values > MAX_JSON_VALUES) return 'values';
  }
  return undefined;
}

/** Parses JSON, telling malformed text apart from a valid document. */
export function parseJson(text: string): { ok: true; value: unknown } | { ok: false; error: string } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (err) {
    return { ok: false, error: (err as Error).message };
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function bearerToken(headers: IncomingHttpHeaders): string | undefined | null {
  const value = header(headers, 'authorization');
  if (value === undefined) return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(value);
  return m ? m[1] : null;
}

/** Ends a request early with an error answer; `answerRefusals` turns it back into the reply. */
export class Refusal extends Error {
  constructor(readonly reply: Reply) {
    super(reply.body);
  }
}

export async function answerRefusals(work: () => Promise<Reply>): Promise<Reply> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof Refusal) return err.reply;
    throw err;
  }
}

/**
 * The body as text. A body that is too large, not UTF-8 or cut off ends the request with the
 * caller's own error shape: `refuse(413, message)` or `refuse(400, message)`.
 */
export async function bodyText(req: Request, refuse: (status: 400 | 413, message: string) => Reply): Promise<string> {
  try {
    return await req.text();
  } catch (err) {
    if (err instanceof BodyError && err.kind === 'too_large') throw new Refusal(refuse(413, err.message));
    throw new Refusal(refuse(400, (err as Error).message));
  }
}
