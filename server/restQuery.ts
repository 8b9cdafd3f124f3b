// The PostgREST query string (select, filters, order, limit, offset) → SQL fragments.
// Column names are checked against the table's catalog columns and quoted; values are bound.
import { json, Refusal, type Reply } from './http';

// PostgreSQL allows 1,664 result columns; no real query of these tables comes near this.
export const MAX_TERMS = 100;
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);
const OPERATORS: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
};

export function pgrstError(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
  headers: Record<string, string> = {},
): Reply {
  return json(status, { code, details, hint, message }, headers);
}

/** Identifiers come from the catalog only; quoting keeps odd names (like "Profiles") intact. */
export function ident(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

const parseError = (what: string, value: string, details: string | null = null) =>
  new Refusal(pgrstError(400, 'PGRST100', `"failed to parse ${what} (${value})" (line 1, column 1)`, details));

const tooMany = (what: string) =>
  new Refusal(pgrstError(400, 'PGRST100', `Too many items in the ${what} (at most ${MAX_TERMS})`));

const noColumn = (table: string, name: string) =>
  new Refusal(pgrstError(400, '42703', `column ${table}.${name} does not exist`));

export interface Filter {
  column: string;
  negate: boolean;
  operator: string;
  value: string;
}

/** The `select` list as SQL: `*` or quoted catalog columns. */
export function selectList(query: URLSearchParams, table: string, columns: Set<string>): string {
  const raw = query.get('select') ?? '*';
  if (raw.trim() === '' || raw.trim() === '*') return '*';
  const items = raw.split(',');
  if (items.length > MAX_TERMS) throw tooMany('select parameter');
  return items
    .map((item) => item.trim())
    .map((item) => {
      if (item === '*') return '*';
      if (item === '' || /[()!:>-]/.test(item)) throw parseError('select parameter', raw);
      const name = item.replace(/^"(.*)"$/, '$1');
      if (!columns.has(name)) throw noColumn(table, name);
      return ident(name);
    })
    .join(', ');
}

/** Every parameter that is not a reserved word is a `column=operator.value` filter. */
export function filters(query: URLSearchParams, table: string, columns: Set<string>): Filter[] {
  const out: Filter[] = [];
  for (const [key, raw] of query) {
    if (RESERVED.has(key)) continue;
    const m = /^(not\.)?([a-z]+)\.([\s\S]*)$/.exec(raw);
    if (!m || !(m[2] in OPERATORS || m[2] === 'is')) {
      throw parseError('filter', raw, 'expected an operator (eq, neq, gt, gte, lt, lte, like, ilike, is)');
    }
    if (!columns.has(key)) throw noColumn(table, key);
    out.push({ column: key, negate: m[1] !== undefined, operator: m[2], value: m[3] });
    if (out.length > MAX_TERMS) throw tooMany('filters');
  }
  return out;
}

/** ` where …` with each value appended to `params`; empty without filters. */
export function whereClause(list: Filter[], params: unknown[]): string {
  if (list.length === 0) return '';
  const parts = list.map((f) => {
    let cond: string;
    if (f.operator === 'is') {
      const v = f.value.toLowerCase();
      if (!['null', 'true', 'false', 'unknown'].includes(v)) throw parseError('filter', `is.${f.value}`);
      cond = `${ident(f.column)} is ${v}`; // one of four keywords, never the raw text
    } else {
      params.push(f.operator === 'like' || f.operator === 'ilike' ? f.value.replace(/\*/g, '%') : f.value);
      cond = `${ident(f.column)} ${OPERATORS[f.operator]} $${params.length}`;
    }
    return f.negate ? `not (${cond})` : cond;
  });
  return ` where ${parts.join(' and ')}`;
}

export function orderClause(query: URLSearchParams, table: string, columns: Set<string>): string {
  const raw = query.get('order');
  if (raw === null || raw === '') return '';
  const parts = raw.split(',');
  if (parts.length > MAX_TERMS) throw tooMany('order parameter');
  const terms = parts.map((term) => {
    const [name, ...mods] = term.trim().split('.');
    if (!columns.has(name)) throw noColumn(table, name);
    let sql = ident(name);
    for (const mod of mods) {
      const keyword = { asc: ' asc', desc: ' desc', nullsfirst: ' nulls first', nullslast: ' nulls last' }[mod];
      if (!keyword) throw parseError('order', raw);
      sql += keyword;
    }
    return sql;
  });
  return ` order by ${terms.join(', ')}`;
}

export function count(query: URLSearchParams, name: 'limit' | 'offset'): number | undefined {
  const raw = query.get(name);
  if (raw === null) return undefined;
  if (!/^\d{1,9}$/.test(raw)) throw parseError(name, raw);
  return Number(raw);
}

export interface ReadQuery {
  list: string;
  where: string;
  params: unknown[];
  order: string;
  limit?: number;
  offset: number;
}

/** Everything a GET's query string says, checked; throws a `Refusal` with PostgREST's 400. */
export function readQuery(query: URLSearchParams, table: string, columns: Set<string>): ReadQuery {
  const params: unknown[] = [];
  const list = selectList(query, table, columns);
  const where = whereClause(filters(query, table, columns), params);
  return {
    list,
    where,
    params,
    order: orderClause(query, table, columns),
    limit: count(query, 'limit'),
    offset: count(query, 'offset') ?? 0,
  };
}
