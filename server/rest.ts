/*
 * Answers reads and inserts on database tables over HTTP in PostgREST's dialect. A request passes
 * a fixed series of checks (method, token, schema, table, Accept header), then becomes one SQL
 * text whose identifiers come from the catalog and whose values are bound. That SQL runs in a
 * transaction under the caller's role, so grants and row-level policies in the database decide
 * what is visible or writable. A `Refusal` thrown on the way carries the finished error reply.
 * `loadSchema` has to run before the first request, because until then every table answers 404.
 */
import { TEXT_PARAMS, type PGlite, type Tx } from './db';
import {
  answerRefusals,
  bearerToken,
  bodyText,
  header,
  isPlainObject,
  jsonTooBig,
  MAX_JSON_VALUES,
  parseJson,
  Refusal,
  type Reply,
  type Request,
} from './http';
import { JwtProblem, type Claims, type JwtService } from './jwt';
import { ident, pgrstError, readQuery, selectList } from './restQuery';

const SCHEMA = 'public';
/**
 * The role names a token may ask for. The name is handed to PostgreSQL as the transaction's role,
 * so one outside this set is refused before a transaction opens.
 */
const API_ROLES = new Set(['anon', 'authenticated', 'service_role']);
/**
 * Asks for one bare object instead of an array; exactly one row must then result.
 */
const OBJECT_MEDIA = 'application/vnd.pgrst.object+json';
const MAX_JSON_DEPTH = 64;
/**
 * Quotes and backslashes are removed from the header's copy of the message, since a quote would
 * end the quoted `error_description` early. The JSON body keeps the message unchanged.
 */
function jwtError(code: string, message: string): Reply {
  return pgrstError(401, code, message, null, null, {
    'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message.replace(/["\\]/g, '')}"`,
  });
}

// PostgreSQL error class → HTTP status, as PostgREST maps them.
function httpStatusFor(code: string, authenticated: boolean): number {
  // Exact codes are looked up before classes because some differ from their class: 57P01 gives 503
  // while the rest of class 57 gives 500, and P0001 gives 400 while P0 gives 500.
  const exact: Record<string, number> = {
    '23503': 409,
    '23505': 409,
    '25006': 405,
    '53400': 500,
    '57P01': 503,
    P0001: 400,
    '42883': 404,
    '42P01': 404,
    '42P17': 500,
  };
  if (code === '42501') return authenticated ? 403 : 401;
  if (code in exact) return exact[code];
  const byClass: Record<string, number> = {
    '08': 503,
    '09': 500,
    '0L': 403,
    '0P': 403,
    '25': 500,
    '28': 403,
    '2D': 500,
    '38': 500,
    '39': 500,
    '3B': 500,
    '40': 500,
    '53': 503,
    '54': 500,
    '55': 500,
    '57': 500,
    '58': 500,
    F0: 500,
    HV: 500,
    P0: 500,
    XX: 500,
  };
  // The first two characters of a SQLSTATE are its class. Unlisted classes count as the client's
  // mistake: 22P02 (bad uuid) and 23514 (failed check) both end as 400.
  return byClass[code.slice(0, 2)] ?? 400;
}

interface PgError {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

/**
 * A string `code` is not enough, as Node's system errors have one too (ENOENT); `severity` tells
 * database errors apart, and everything else is rethrown by `run`.
 */
function isPgError(err: unknown): err is PgError {
  return typeof err === 'object' && err !== null && typeof (err as PgError).code === 'string' && 'severity' in err;
}

/**
 * `claims.role` equals `role` in both places that build this, so SQL reading the claims sees the
 * role in force.
 */
interface RequestRole {
  role: string;
  claims: Claims;
}

export class RestService {
  /** table → its columns, read from the catalog once the migrations have run. */
  private tables = new Map<string, Set<string>>();

  constructor(
    private readonly pg: PGlite,
    private readonly jwt: JwtService,
  ) {}

  async loadSchema(): Promise<void> {
    // Covers tables, views, materialized, foreign and partitioned tables; `attnum > 0` leaves out
    // system columns. The left join keeps a table without columns as one row with a null column
    // name.
    const { rows } = await this.pg.query<{ table_name: string; column_name: string | null }>(
      `select c.relname as table_name, a.attname as column_name
         from pg_class c
         join pg_namespace n on n.oid = c.relnamespace
         left join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
        where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'f', 'p')
        order by c.relname, a.attnum`,
      [SCHEMA],
    );
    // Filled aside and assigned at the end, so requests handled during a reload see the old map
    // whole. A table without columns gets an empty set and is still found.
    const tables = new Map<string, Set<string>>();
    for (const row of rows) {
      const columns = tables.get(row.table_name) ?? new Set<string>();
      if (row.column_name !== null) columns.add(row.column_name);
      tables.set(row.table_name, columns);
    }
    this.tables = tables;
  }

  /**
   * Refusals thrown before a transaction opens, such as a bad token or filter, are left to
   * `answerRefusals`; `run` turns those thrown inside its transaction into replies itself.
   */
  handle(req: Request, table: string): Promise<Reply> {
    return answerRefusals(() => this.route(req, table));
  }

  /**
   * The order of the checks decides which error wins: a DELETE with an expired token gets 405, and
   * an unknown table with an expired token gets 401, not 404.
   */
  private async route(req: Request, table: string): Promise<Reply> {
    const method = req.method === 'HEAD' ? 'GET' : req.method;
    if (method !== 'GET' && method !== 'POST') {
      return pgrstError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
    }
    const role = await this.requestRole(req);
    const profile = header(req.headers, method === 'GET' ? 'accept-profile' : 'content-profile');
    if (profile !== undefined && profile !== SCHEMA) {
      return pgrstError(
        406,
        'PGRST106',
        `Invalid schema: ${profile}`,
        null,
        `Only the following schemas are exposed: ${SCHEMA}`,
      );
    }
    // An exact, case-sensitive match, so the table name that reaches the SQL is one from the
    // catalog. A miss that differs only in case, `profiles` for `Profiles`, is given the right
    // name as a hint.
    const columns = this.tables.get(table);
    if (!columns) {
      const near = [...this.tables.keys()].find((t) => t.toLowerCase() === table.toLowerCase());
      return pgrstError(
        404,
        'PGRST205',
        `Could not find the table '${SCHEMA}.${table}' in the schema cache`,
        null,
        near ? `Perhaps you meant the table '${SCHEMA}.${near}'` : null,
      );
    }
    // Settled before any SQL runs, so an insert with an unacceptable Accept header writes nothing.
    const single = this.wantsSingleObject(req);
    const reply =
      method === 'GET'
        ? await this.select(req, table, columns, role, single)
        : await this.insert(req, table, columns, role, single);
    return req.method === 'HEAD' ? { ...reply, body: undefined } : reply;
  }

  /** The role and claims of the request's JWT; no token means the anonymous role. */
  private async requestRole(req: Request): Promise<RequestRole> {
    // Two kinds of absence: null is an Authorization header that cannot be used and is refused,
    // undefined is no token and means anonymous.
    const token = bearerToken(req.headers);
    if (token === null) throw new Refusal(jwtError('PGRST301', 'Invalid Authorization header'));
    if (token === undefined) return { role: 'anon', claims: { role: 'anon' } };
    let claims: Claims;
    try {
      claims = await this.jwt.verify(token, 30); // PostgREST allows 30 s of clock skew
    } catch (err) {
      // Only token problems become a 401; any other failure of `verify` is passed on. Of the
      // malformed-token messages, just those starting with "Expected" reach the client, the rest
      // share one general text.
      if (!(err instanceof JwtProblem)) throw err;
      if (err.kind === 'expired') throw new Refusal(jwtError('PGRST303', 'JWT expired'));
      if (err.kind === 'claims') throw new Refusal(jwtError('PGRST303', err.message));
      if (err.kind === 'malformed' && err.message.startsWith('Expected'))
        throw new Refusal(jwtError('PGRST301', err.message));
      throw new Refusal(jwtError('PGRST301', 'JWT cryptographic operation failed'));
    }
    const role = claims.role === undefined ? 'anon' : claims.role;
    if (typeof role !== 'string' || !API_ROLES.has(role)) {
      throw new Refusal(
        pgrstError(401, '42501', `permission denied to set role "${String(role)}"`, null, null, {
          'WWW-Authenticate': 'Bearer',
        }),
      );
    }
    // The role is written back into the claims, so a token without one shows `anon` to SQL as
    // well.
    return { role, claims: { ...claims, role } };
  }

  private wantsSingleObject(req: Request): boolean {
    const accept = (header(req.headers, 'accept') ?? '').toLowerCase();
    if (accept.includes(OBJECT_MEDIA)) return true;
    if (accept === '' || /(^|[\s,])(\*\/\*|application\/\*|application\/json)(\s*[;,]|\s*$)/.test(accept)) return false;
    throw new Refusal(pgrstError(406, 'PGRST107', `None of these media types are available: ${accept}`));
  }

  private async select(
    req: Request,
    table: string,
    columns: Set<string>,
    role: RequestRole,
    single: boolean,
  ): Promise<Reply> {
    const { list, where, params, order, limit, offset } = readQuery(req.url.searchParams, table, columns);
    let paging = '';
    // Tested against undefined because `limit=0` is a real limit that returns no rows, whereas an
    // offset of 0 changes nothing and is left out.
    if (limit !== undefined) paging += ` limit ${limit}`; // validated digits
    if (offset) paging += ` offset ${offset}`;
    // PostgreSQL builds the JSON itself and counts the rows in the same statement. `json_agg` over
    // no rows is null, hence the `coalesce` to an empty array.
    const sql =
      `select count(*)::int as n, coalesce(json_agg(t), '[]')::text as body ` +
      `from (select ${list} from ${ident(SCHEMA)}.${ident(table)}${where}${order}${paging}) t`;
    return this.run(req, role, true, async (tx) => {
      const { rows } = await tx.query<{ n: number; body: string }>(sql, params, TEXT_PARAMS);
      return this.rowsReply(200, rows[0].n, rows[0].body, single, `${offset}-${offset + rows[0].n - 1}/*`, '*/0');
    });
  }

  private async insert(
    req: Request,
    table: string,
    columns: Set<string>,
    role: RequestRole,
    single: boolean,
  ): Promise<Reply> {
    const text = await bodyText(req, (status, message) =>
      pgrstError(status, status === 413 ? 'PGRST413' : 'PGRST102', message),
    );
    // Measured on the raw text, before parsing. Too many values is a 413; too much depth skips the
    // parser and falls through to the 400 below.
    const tooBig = jsonTooBig(text, MAX_JSON_DEPTH);
    if (tooBig === 'values') {
      return pgrstError(
        413,
        'PGRST413',
        `The body holds more than ${MAX_JSON_VALUES.toLocaleString('en-US')} JSON values`,
      );
    }
    const parsed = tooBig ? undefined : parseJson(text);
    const value = parsed?.ok ? parsed.value : undefined;
    // A lone object is handled as a batch of one. A failed parse leaves `[undefined]`, which the
    // next check refuses.
    const rows = Array.isArray(value) ? value : [value];
    if (!parsed?.ok || !rows.every(isPlainObject)) {
      return pgrstError(400, 'PGRST102', 'Empty or invalid json');
    }
    const objects = rows as Record<string, unknown>[];

    let target: string[];
    const columnsParam = req.url.searchParams.get('columns');
    // With `columns` given, only the listed keys are inserted: others in the body are ignored,
    // missing ones become null, and the objects need not have matching keys.
    if (columnsParam !== null) {
      target = columnsParam.split(',').map((c) => c.trim().replace(/^"(.*)"$/, '$1'));
    } else {
      target = objects.length ? Object.keys(objects[0]) : [];
      // Order does not matter: keys are unique within an object, so equal length plus inclusion
      // means equal sets.
      const same = objects.every((o) => {
        const keys = Object.keys(o);
        return keys.length === target.length && keys.every((k) => target.includes(k));
      });
      if (!same) return pgrstError(400, 'PGRST102', 'All object keys must match');
    }
    for (const name of target) {
      if (!columns.has(name)) {
        return pgrstError(400, 'PGRST204', `Could not find the '${name}' column of '${table}' in the schema cache`);
      }
    }
    const prefer = (header(req.headers, 'prefer') ?? '').toLowerCase();
    const representation = /\breturn=representation\b/.test(prefer);
    // Read before the insert runs, so an unknown column in `select` is refused with nothing
    // written.
    const list = representation ? selectList(req.url.searchParams, table, columns) : '*';
    const qualified = `${ident(SCHEMA)}.${ident(table)}`;
    const cols = target.map(ident).join(', ');
    // PostgREST's own form: the body is one bound JSON parameter, typed by the table's row type.
    const source = `select ${cols} from json_populate_recordset(null::${qualified}, $1::json)`;
    // Without columns, as for the body `[{}]`, there is no column list to insert, and `default
    // values` adds just one row per statement.
    const insertSql = target.length
      ? `insert into ${qualified} (${cols}) ${source}`
      : `insert into ${qualified} default values`;
    // `json_populate_recordset` needs an array, so a lone object is wrapped. The client's own text
    // is sent, not a re-serialised copy, so long numbers keep digits that a JavaScript number
    // would lose.
    const payload = Array.isArray(value) ? text : `[${text}]`;

    return this.run(req, role, false, async (tx) => {
      if (objects.length === 0)
        return this.rowsReply(201, 0, '[]', single && representation, '*/*', '*/*', representation);
      const params = target.length ? [payload] : [];
      // Three empty objects run the statement three times; otherwise one statement inserts the
      // whole batch.
      const times = target.length ? 1 : objects.length;
      if (!representation) {
        for (let i = 0; i < times; i++) await tx.query(insertSql, params, TEXT_PARAMS);
        return { status: 201, headers: { 'Content-Range': '*/*' } };
      }
      let n = 0;
      const parts: string[] = [];
      for (let i = 0; i < times; i++) {
        const { rows: out } = await tx.query<{ n: number; body: string }>(
          `with ins as (${insertSql} returning *) select count(*)::int as n, coalesce(json_agg(t), '[]')::text as body from (select ${list} from ins) t`,
          params,
          TEXT_PARAMS,
        );
        n += out[0].n;
        // Strips the outer brackets so that the parts join into one array: `[{"id":1}]` and
        // `[{"id":2}]` become `[{"id":1}, {"id":2}]`. Empty results are skipped, as they would
        // leave a stray comma.
        if (out[0].n) parts.push(out[0].body.slice(1, -1));
      }
      const body = `[${parts.join(', ')}]`;
      const reply = this.rowsReply(201, n, body, single, '*/*', '*/*');
      if (reply.status !== 201) throw new Refusal(reply); // PostgREST rolls back a refused single object
      return reply;
    });
  }

  private rowsReply(
    status: number,
    n: number,
    body: string,
    single: boolean,
    range: string,
    emptyRange: string,
    withBody = true,
  ): Reply {
    // Both no rows and several rows are a 406 here. The caller has to throw that reply if it must
    // also undo a write.
    if (single) {
      if (n !== 1) {
        return pgrstError(
          406,
          'PGRST116',
          'Cannot coerce the result to a single JSON object',
          `The result contains ${n} rows`,
        );
      }
      // json_agg of one row is "[<object>]": the object is the text inside the brackets.
      return {
        status,
        headers: { 'Content-Type': `${OBJECT_MEDIA}; charset=utf-8`, 'Content-Range': range },
        body: body.slice(body.indexOf('[') + 1, body.lastIndexOf(']')).trim(),
      };
    }
    if (!withBody) return { status, headers: { 'Content-Range': emptyRange } };
    return {
      status,
      headers: { 'Content-Type': 'application/json; charset=utf-8', 'Content-Range': n ? range : emptyRange },
      body,
    };
  }

  /** One transaction per request, as the request's role with its claims visible to SQL. */
  private async run(
    req: Request,
    role: RequestRole,
    readOnly: boolean,
    fn: (tx: Tx) => Promise<Reply>,
  ): Promise<Reply> {
    try {
      return await this.pg.transaction(async (tx) => {
        // A GET that reaches a write, for instance through a function behind a view, then fails
        // with 25006, which is answered as 405.
        if (readOnly) await tx.exec('set transaction read only');
        // The final `true` limits each setting to this transaction, so the next one on the same
        // database does not inherit the role or claims. This must come before `fn`, whose queries
        // would otherwise run without the caller's restrictions.
        await tx.query(
          `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
                  set_config('request.method', $3, true), set_config('request.path', $4, true)`,
          [role.role, JSON.stringify(role.claims), req.method, req.url.pathname],
          TEXT_PARAMS,
        );
        return fn(tx);
      });
    } catch (err) {
      // The error has already left the transaction callback, so its writes are rolled back by the
      // time the reply is returned.
      if (err instanceof Refusal) return err.reply;
      if (!isPgError(err)) throw err;
      const status = httpStatusFor(err.code, role.role !== 'anon');
      return pgrstError(
        status,
        err.code,
        err.message,
        err.detail ?? null,
        err.hint ?? null,
        status === 401 ? { 'WWW-Authenticate': 'Bearer' } : {},
      );
    }
  }
}
