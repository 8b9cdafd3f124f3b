/*
 * Checks how a query string becomes SQL fragments, or which refusal it gets, without a database.
 * Each table entry pairs a query with either the expected parts or a status and code, and the loop
 * at the end turns every entry into its own test. The entries cover quoting, bound values,
 * operators, paging and the size limits, so a new rule needs only a new entry.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Refusal } from './http';
import { readQuery, type ReadQuery } from './restQuery';

/**
 * The last name contains a double quote. Asked for as it is, it must come out as "Odd""Name"; a
 * name sent with the quote already doubled is looked up literally and refused as unknown.
 */
const COLUMNS = new Set(['id', 'kullanici_adi', 'created_at', 'Odd"Name']);

// query string → the SQL parts, or the refusal's status and PostgREST code.
const cases: [string, Partial<ReadQuery> | { status: number; code: string }][] = [
  ['', { list: '*', where: '', params: [], order: '', limit: undefined, offset: 0 }],
  ['select=*', { list: '*' }],
  ['select=id,kullanici_adi', { list: '"id", "kullanici_adi"' }],
  ['select=%22Odd%22%22Name%22', { status: 400, code: '42703' }],
  ['select=Odd%22Name', { list: '"Odd""Name"' }],
  ['select=id,', { status: 400, code: 'PGRST100' }],
  ['select=profiles(id)', { status: 400, code: 'PGRST100' }],
  ['select=id::text', { status: 400, code: 'PGRST100' }],
  ['select=nope', { status: 400, code: '42703' }],
  ['id=eq.42', { where: ' where "id" = $1', params: ['42'] }],
  ['id=not.eq.42', { where: ' where not ("id" = $1)', params: ['42'] }],
  ['kullanici_adi=ilike.*ece*', { where: ' where "kullanici_adi" ilike $1', params: ['%ece%'] }],
  ['id=gt.1&id=lte.9', { where: ' where "id" > $1 and "id" <= $2', params: ['1', '9'] }],
  ["id=eq.1'; drop table x; --", { where: ' where "id" = $1', params: ["1'; drop table x; --"] }],
  ['created_at=is.NULL', { where: ' where "created_at" is null', params: [] }],
  ['created_at=is.x', { status: 400, code: 'PGRST100' }],
  ['id=between.1', { status: 400, code: 'PGRST100' }],
  ['id=42', { status: 400, code: 'PGRST100' }],
  ['nope=eq.1', { status: 400, code: '42703' }],
  ['order=created_at.desc.nullslast,id', { order: ' order by "created_at" desc nulls last, "id"' }],
  ['order=created_at.sideways', { status: 400, code: 'PGRST100' }],
  ['order=nope', { status: 400, code: '42703' }],
  ['limit=10&offset=20', { limit: 10, offset: 20 }],
  ['limit=-1', { status: 400, code: 'PGRST100' }],
  ['limit=1e3', { status: 400, code: 'PGRST100' }],
  ['offset=9999999999', { status: 400, code: 'PGRST100' }],
  ['columns=id&on_conflict=id', { where: '' }],
  [`select=${Array(100).fill('id').join(',')}`, { list: Array(100).fill('"id"').join(', ') }],
  [`select=${Array(2000).fill('id').join(',')}`, { status: 400, code: 'PGRST100' }],
  [Array(101).fill('id=eq.1').join('&'), { status: 400, code: 'PGRST100' }],
  [`order=${Array(101).fill('id').join(',')}`, { status: 400, code: 'PGRST100' }],
];

describe('the REST query string', () => {
  for (const [query, expected] of cases) {
    // Long queries are cut to 60 characters in the title, with their length added to tell them
    // apart.
    test(query.length > 80 ? `${query.slice(0, 60)}… (${query.length} characters)` : query || '(empty)', () => {
      const run = () => readQuery(new URLSearchParams(query), 'Profiles', COLUMNS);
      if ('status' in expected) {
        // The inner asserts throw on a mismatch themselves; returning true tells `assert.throws`
        // that the error was the expected one.
        assert.throws(run, (err: unknown) => {
          assert.ok(err instanceof Refusal);
          assert.equal(err.reply.status, expected.status);
          assert.equal(JSON.parse(err.reply.body!).code, expected.code);
          return true;
        });
      } else {
        const got = run();
        // Only the parts an entry names are compared, so `limit=10&offset=20` says nothing about
        // the select list.
        for (const [key, value] of Object.entries(expected)) assert.deepEqual(got[key as keyof ReadQuery], value, key);
      }
    });
  }
});
