import type { IncomingMessage, ServerResponse } from 'node:http';
import { authError, type AuthService } from './auth';
import { bodyReader, header, json, MAX_URL_BYTES, type Reply, type Request } from './http';
import type { JwtService } from './jwt';
import type { RestService } from './rest';
import { pgrstError } from './restQuery';
import type { WebhookService } from './webhook';

export const WEBHOOK_PATH = '/webhook/kariyer-chat';

const ALLOW_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';
const DEFAULT_ALLOW_HEADERS =
  'apikey, authorization, x-client-info, x-supabase-api-version, content-type, accept, accept-profile, ' +
  'content-profile, prefer, range, x-retry-count';
// Without these, a browser hides the API version header and auth errors lose their codes.
const EXPOSE_HEADERS = 'X-Supabase-Api-Version, Content-Range, X-Total-Count, Link, x-sb-error-code';

export interface Services {
  auth: AuthService;
  rest: RestService;
  webhook: WebhookService;
  jwt: JwtService;
  anonKey: string;
  /** Resolves once committed writes are on the disk. */
  flush(): Promise<void>;
  /** Origins whose pages may read the assistant webhook's answers. */
  assistantOrigins: ReadonlySet<string>;
  /** Where unexpected faults are reported (never request data). */
  logError(message: string, err: unknown): void;
}

const noApiKey = () =>
  json(401, { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' });
const badApiKey = () =>
  json(401, { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' });

function notFound(method: string, path: string): Reply {
  return json(404, { error: 'not_found', message: `No route for ${method} ${path}` });
}

/**
 * CORS of the assistant webhook: only the app's own origins. It can spend a model's key, so another
 * site's page must not read its answers (and, as it takes only JSON bodies, cannot send it anything
 * without a preflight, which it fails).
 */
function webhookCors(origin: string | undefined, allowed: ReadonlySet<string>): Record<string, string> {
  const vary = { Vary: 'Origin' };
  return origin !== undefined && allowed.has(origin) ? { ...vary, 'Access-Control-Allow-Origin': origin } : vary;
}

/** Requests that may commit something: sign-up, sign-in, refresh, sign-out, inserts, the confirmation link. */
function writes(method: string, path: string): boolean {
  if (method === 'POST') return path.startsWith('/auth/v1/') || path.startsWith('/rest/v1/');
  return method === 'GET' && path === '/auth/v1/verify';
}

export function createHandler(services: Services) {
  async function apiKeyRefusal(req: Request): Promise<Reply | undefined> {
    const key = header(req.headers, 'apikey') ?? req.url.searchParams.get('apikey') ?? undefined;
    if (key === undefined || key === '') return noApiKey();
    if (key === services.anonKey) return undefined;
    try {
      const claims = await services.jwt.verify(key);
      // Any key with the anon (or service) role signed with the secret is valid, as on Supabase.
      if (claims.role === 'anon' || claims.role === 'service_role') return undefined;
    } catch {
      // fall through
    }
    return badApiKey();
  }

  async function route(req: Request): Promise<Reply> {
    const path = req.url.pathname;
    if (path === WEBHOOK_PATH) return services.webhook.handle(req);
    if (path === '/auth/v1/verify' && req.method === 'GET') return services.auth.verifyLink(req);
    if (path.startsWith('/auth/v1/')) {
      const refusal = await apiKeyRefusal(req);
      if (refusal) return refusal;
      return services.auth.handle(req, path.slice('/auth/v1'.length));
    }
    const rest = /^\/rest\/v1\/([^/]+)\/?$/.exec(path);
    if (rest) {
      const refusal = await apiKeyRefusal(req);
      if (refusal) return refusal;
      let table: string;
      try {
        table = decodeURIComponent(rest[1]);
      } catch {
        return json(400, { code: 'PGRST100', details: null, hint: null, message: 'Malformed table name in path' });
      }
      return services.rest.handle(req, table);
    }
    if (path === '/' || path === '/health') return json(200, { name: 'velmora-local-backend', status: 'ok' });
    return notFound(req.method, path);
  }

  return async function handle(incoming: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = incoming.method ?? 'GET';
    // Supabase routes answer any origin, as Supabase does: supabase-js sends no cookies or other
    // credentials, and the anon key is public.
    let cors: Record<string, string> = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Expose-Headers': EXPOSE_HEADERS,
    };
    let reply: Reply;
    let path = '?';
    try {
      const target = incoming.url ?? '/';
      const url = URL.canParse(target, 'http://localhost') ? new URL(target, 'http://localhost') : undefined;
      path = url?.pathname ?? '?';
      const webhook = path === WEBHOOK_PATH;
      if (webhook) cors = webhookCors(header(incoming.headers, 'origin'), services.assistantOrigins);
      if (Buffer.byteLength(target) > MAX_URL_BYTES) {
        reply = json(414, {
          error: 'uri_too_long',
          message: `The request target is longer than ${MAX_URL_BYTES} bytes`,
        });
      } else if (!url) {
        reply = json(400, { error: 'bad_request', message: 'The request target is not a valid URL' });
      } else if (method === 'OPTIONS' && webhook && !cors['Access-Control-Allow-Origin']) {
        reply = { status: 204 }; // a foreign origin's preflight: nothing allowed
      } else if (method === 'OPTIONS') {
        const requested = header(incoming.headers, 'access-control-request-headers');
        reply = {
          status: 204,
          headers: {
            'Access-Control-Allow-Methods': ALLOW_METHODS,
            'Access-Control-Allow-Headers':
              requested && /^[\w\-, ]+$/.test(requested) ? requested : DEFAULT_ALLOW_HEADERS,
            'Access-Control-Max-Age': '86400',
          },
        };
      } else {
        reply = await route({
          method,
          url,
          headers: incoming.headers,
          remoteAddress: incoming.socket.remoteAddress ?? '',
          text: bodyReader(incoming),
        });
        // A write is acknowledged only once it is on the disk.
        if (writes(method, path)) {
          try {
            await services.flush();
          } catch (err) {
            services.logError(`Could not flush to the disk after ${method} ${path}`, err);
            reply = path.startsWith('/auth/')
              ? authError(503, 'unexpected_failure', 'The change could not be written to the disk')
              : pgrstError(503, '58030', 'could not write to the disk');
          }
        }
      }
    } catch (err) {
      services.logError(`Internal error on ${method} ${path}`, err);
      reply = json(500, { error: 'internal_error', message: 'Internal server error' });
    }
    if (res.headersSent || res.destroyed) return;
    const body = reply.body ?? '';
    const headers: Record<string, string | number> = { ...cors, ...reply.headers };
    if (reply.status !== 204 && reply.status !== 304) headers['Content-Length'] = Buffer.byteLength(body);
    if (!incoming.complete && reply.status >= 400) headers['Connection'] = 'close';
    res.writeHead(reply.status, headers);
    res.end(reply.status === 204 ? undefined : body);
  };
}
