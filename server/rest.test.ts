/*
 * Runs the REST endpoint end to end against one started backend, partly through the supabase
 * client and partly through raw HTTP calls. The backend is shared by the three suites, and each
 * suite signs up its own users, so row-level security keeps their rows apart. Tests within a suite
 * run in order and build on each other: an early test needs the row to be missing, later ones need
 * the row an earlier one stored. Expected statuses, codes and messages are spelled out because
 * clients depend on the exact PostgREST and PostgreSQL wording.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Backend } from './index';
import { call, client, signedUpClient, signJwt, startTestBackend } from './testSupport';

let backend: Backend;
before(async () => {
  backend = await startTestBackend();
});
after(() => backend.close());

type Signed = Awaited<ReturnType<typeof signedUpClient>>;

/**
 * Builds a row its owner may insert: the id is the signed-up user's own, which the policy demands.
 * It also serves as the expected result of `select('*')`, so a new column on the table makes those
 * comparisons fail until it is added here.
 */
function profileOf(s: Signed, firstName = 'Ayşe') {
  return { id: s.user.id, kullanici_adi: firstName, kullanici_soyadi: 'Yılmaz', kullanici_gmail: s.email };
}

describe('Profiles through the real client', () => {
  let a: Signed;
  let b: Signed;
  before(async () => {
    [a, b] = await Promise.all([signedUpClient(backend), signedUpClient(backend)]);
  });

  // Must stay ahead of the first insert, since it needs user A to have no row.
  test('no row yet: single() answers 406 PGRST116', async () => {
    const res = await a.supabase.from('Profiles').select('*').eq('id', a.user.id).single();
    assert.equal(res.status, 406);
    assert.deepEqual(res.error, {
      code: 'PGRST116',
      details: 'The result contains 0 rows',
      hint: null,
      message: 'Cannot coerce the result to a single JSON object',
    });
  });

  test('insert then select the own row, Turkish letters intact', async () => {
    const insert = await a.supabase.from('Profiles').insert(profileOf(a));
    assert.equal(insert.error, null);
    assert.equal(insert.status, 201);
    assert.equal(insert.data, null);

    const res = await a.supabase.from('Profiles').select('*').eq('id', a.user.id).single();
    assert.equal(res.error, null);
    assert.deepEqual(res.data, profileOf(a));
  });

  // Relies on the row stored by the test before; on its own this insert would succeed.
  test('a second insert of the same row is a 409 duplicate', async () => {
    const res = await a.supabase.from('Profiles').insert(profileOf(a));
    assert.equal(res.status, 409);
    assert.equal(res.error?.code, '23505');
    assert.equal(res.error?.message, 'duplicate key value violates unique constraint "Profiles_pkey"');
  });

  test('user B can neither read nor write user A’s row', async () => {
    const read = await b.supabase.from('Profiles').select('*').eq('id', a.user.id).single();
    assert.equal(read.status, 406);
    // Without a filter the hidden row is left out silently, not reported as an error. User B has
    // no row yet either, hence the empty list.
    const list = await b.supabase.from('Profiles').select('*');
    assert.deepEqual(list.data, []);

    // User A's id is already taken, yet the answer is 403 and not the 409 of a duplicate:
    // PostgreSQL checks the policy before the unique index, so the reply does not reveal that the
    // row exists.
    const write = await b.supabase.from('Profiles').insert({ ...profileOf(b), id: a.user.id });
    assert.equal(write.status, 403);
    assert.equal(write.error?.code, '42501');
    assert.equal(write.error?.message, 'new row violates row-level security policy for table "Profiles"');
  });

  test('the anonymous role sees nothing and may insert nothing', async () => {
    const anon = client(backend);
    assert.deepEqual((await anon.from('Profiles').select('*')).data, []);
    const write = await anon.from('Profiles').insert(profileOf(b));
    // The same SQLSTATE 42501 is 401 here but 403 for user B above, because the status depends on
    // whether the caller is signed in.
    assert.equal(write.status, 401);
    assert.equal(write.error?.code, '42501');
  });

  test('a refused row in a batch writes none of it', async () => {
    // The first row would be accepted alone. Both go into one insert statement, so the refusal of
    // the second undoes the first.
    const res = await b.supabase.from('Profiles').insert([profileOf(b), { ...profileOf(b), id: a.user.id }]);
    assert.equal(res.status, 403);
    const own = await b.supabase.from('Profiles').select('*').eq('id', b.user.id);
    assert.deepEqual(own.data, []);
  });

  test('insert with return=representation answers the row', async () => {
    // This is the first row user B really stores; had the batch above left one behind, this would
    // be a 409.
    const res = await b.supabase.from('Profiles').insert(profileOf(b, 'Çağrı')).select().single();
    assert.equal(res.status, 201);
    assert.deepEqual(res.data, profileOf(b, 'Çağrı'));
  });
});

describe('Profiles field limits', () => {
  let c: Signed;
  before(async () => {
    c = await signedUpClient(backend);
  });

  // Each entry spoils one field of an otherwise valid row, so the constraint named in the error
  // can only be the one under test. The 500,000 letters stay below the 1 MiB body limit, so it is
  // the database that refuses them and not the body reader.
  const refused: [name: string, change: Record<string, string>, constraint: string][] = [
    ['a 500 KB first name', { kullanici_adi: 'a'.repeat(500_000) }, 'Profiles_kullanici_adi_length'],
    ['a first name of 101 letters', { kullanici_adi: 'ş'.repeat(101) }, 'Profiles_kullanici_adi_length'],
    ['a last name of 101 letters', { kullanici_soyadi: 'y'.repeat(101) }, 'Profiles_kullanici_soyadi_length'],
    ['an e-mail that is not an address', { kullanici_gmail: 'ayse' }, 'Profiles_kullanici_gmail_address'],
    ['an e-mail with a space', { kullanici_gmail: 'ay se@example.com' }, 'Profiles_kullanici_gmail_address'],
    [
      'an e-mail over 255 characters',
      { kullanici_gmail: `${'a'.repeat(250)}@example.com` },
      'Profiles_kullanici_gmail_address',
    ],
  ];
  for (const [name, change, constraint] of refused) {
    test(`${name} → 400 23514 naming ${constraint}`, async () => {
      // `change` is spread last so that it overrides the valid field. Refused inserts leave no
      // row, which lets the cases share one user.
      const res = await c.supabase.from('Profiles').insert({ ...profileOf(c), ...change });
      assert.equal(res.status, 400);
      assert.equal(res.error?.code, '23514');
      assert.equal(res.error?.message, `new row for relation "Profiles" violates check constraint "${constraint}"`);
    });
  }

  // The accepted side of the limit: 100 letters pass where 101 fail. Each of these letters takes
  // two bytes in UTF-8, so the limit has to count characters, not bytes. The upper-case address
  // shows that a difference in case from the sign-up address is allowed.
  test('names of 100 letters and the address as typed at sign-up are stored', async () => {
    const row = { ...profileOf(c), kullanici_adi: 'Ş'.repeat(100), kullanici_soyadi: 'ı'.repeat(100) };
    const res = await c.supabase.from('Profiles').insert({ ...row, kullanici_gmail: c.email.toUpperCase() });
    assert.equal(res.error, null);
  });
});

describe('bad input to /rest/v1', () => {
  let a: Signed;
  let authHeaders: Record<string, string>;
  // The row stored here is what the tests after the table of cases compare with, so no case may
  // change it.
  before(async () => {
    a = await signedUpClient(backend);
    await a.supabase.from('Profiles').insert(profileOf(a));
    authHeaders = { Authorization: `Bearer ${a.session.access_token}` };
  });

  // Seconds, not milliseconds, as the `exp` claim of a JWT requires.
  const now = () => Math.floor(Date.now() / 1000);
  // `init` is a function because the table is built before the `before` hook has run: `a` and
  // `authHeaders` are still unset then and may only be read once a test starts. Without `init` the
  // case is a plain GET with the user's token; `code` and `message` are checked only where given.
  const cases: {
    name: string;
    path: string;
    init?: (h: Record<string, string>) => Promise<Parameters<typeof call>[2]>;
    status: number;
    code?: string;
    message?: string;
  }[] = [
    {
      name: 'SQL in a uuid filter value',
      path: `/rest/v1/Profiles?select=*&id=eq.${encodeURIComponent("x' or '1'='1")}`,
      status: 400,
      code: '22P02',
      message: "invalid input syntax for type uuid: \"x' or '1'='1\"",
    },
    {
      name: 'unknown column in a filter',
      path: '/rest/v1/Profiles?select=*&sifre=eq.1',
      status: 400,
      code: '42703',
      message: 'column Profiles.sifre does not exist',
    },
    {
      name: 'unknown column in select',
      path: '/rest/v1/Profiles?select=id,"id";drop table x',
      status: 400,
      code: '42703',
    },
    { name: 'unknown operator', path: '/rest/v1/Profiles?id=sql.1', status: 400, code: 'PGRST100' },
    {
      name: 'table name in the wrong case',
      path: '/rest/v1/profiles?select=*',
      status: 404,
      code: 'PGRST205',
      message: "Could not find the table 'public.profiles' in the schema cache",
    },
    { name: 'a table of another schema', path: '/rest/v1/auth.users', status: 404, code: 'PGRST205' },
    {
      name: 'unknown column in the body',
      path: '/rest/v1/Profiles',
      init: async (h) => ({ method: 'POST', headers: h, body: JSON.stringify({ id: a.user.id, sifre: 'x' }) }),
      status: 400,
      code: 'PGRST204',
      message: "Could not find the 'sifre' column of 'Profiles' in the schema cache",
    },
    {
      name: 'malformed JSON body',
      path: '/rest/v1/Profiles',
      init: async (h) => ({ method: 'POST', headers: h, body: '{"id": ' }),
      status: 400,
      code: 'PGRST102',
    },
    {
      name: 'deeply nested body',
      path: '/rest/v1/Profiles',
      // Written as raw text, 50,000 arrays deep against the service's limit of 64 levels.
      init: async (h) => ({
        method: 'POST',
        headers: h,
        body: `{"id": "${a.user.id}", "kullanici_adi": ${'['.repeat(50_000)}${']'.repeat(50_000)}}`,
      }),
      status: 400,
      code: 'PGRST102',
    },
    {
      name: 'body over 1 MiB',
      path: '/rest/v1/Profiles',
      // The value alone is exactly 1 MiB (1,048,576 letters); the key, quotes and braces add 20
      // bytes and push the body over the limit.
      init: async (h) => ({ method: 'POST', headers: h, body: JSON.stringify({ kullanici_adi: 'a'.repeat(1 << 20) }) }),
      status: 413,
    },
    {
      name: 'expired token',
      path: '/rest/v1/Profiles?select=*',
      // Expired by 60 seconds because the service tolerates 30 seconds of clock skew; a token
      // expired by 20 seconds would still be accepted.
      init: async () => ({
        headers: {
          Authorization: `Bearer ${await signJwt({ sub: a.user.id, role: 'authenticated', exp: now() - 60 })}`,
        },
      }),
      status: 401,
      code: 'PGRST303',
      message: 'JWT expired',
    },
    {
      name: 'token signed with another secret',
      path: '/rest/v1/Profiles?select=*',
      init: async () => ({
        headers: {
          Authorization: `Bearer ${await signJwt({ sub: a.user.id, role: 'authenticated' }, 'x'.repeat(40))}`,
        },
      }),
      status: 401,
      code: 'PGRST301',
    },
    {
      name: 'token asking for the superuser role',
      path: '/rest/v1/Profiles?select=*',
      // The signature is valid here, so the refusal comes from the list of permitted roles and not
      // from token verification.
      init: async () => ({ headers: { Authorization: `Bearer ${await signJwt({ role: 'postgres' })}` } }),
      status: 401,
      code: '42501',
    },
    {
      name: 'unsupported method',
      path: `/rest/v1/Profiles?id=eq.${'0'.repeat(8)}`,
      // The method is refused before the filter is read, so the incomplete uuid in the path plays
      // no part in the answer.
      init: async (h) => ({ method: 'DELETE', headers: h }),
      status: 405,
      code: 'PGRST117',
    },
    { name: 'no apikey', path: '/rest/v1/Profiles', init: async () => ({ apikey: null }), status: 401 },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const init = c.init
        ? await c.init({ ...authHeaders, 'Content-Type': 'application/json' })
        : { headers: authHeaders };
      const res = await call(backend, c.path, init);
      assert.equal(res.status, c.status);
      // Parsed for every case, so even those that check only a status must answer with JSON.
      const body = await res.json();
      if (c.code) assert.equal(body.code, c.code);
      if (c.message) assert.equal(body.message, c.message);
      if (c.code && c.status !== 413) assert.ok('details' in body && 'hint' in body, 'PostgREST error shape');
    });
  }

  // Has to follow the cases above: the unchanged row shows that neither the refused bodies nor the
  // `drop table` text had an effect.
  test('the server keeps serving and nothing was written', async () => {
    const res = await a.supabase.from('Profiles').select('*').eq('id', a.user.id).single();
    assert.deepEqual(res.data, profileOf(a));
  });

  test('filters on text columns are values, not SQL', async () => {
    const res = await a.supabase.from('Profiles').select('id').eq('kullanici_adi', "Ayşe' or '1'='1");
    assert.deepEqual(res.data, []);
    // `*` stands for SQL's `%`, so the pattern becomes `Yıl%`. Other users of this backend have
    // the same last name; row-level security leaves only the caller's row.
    const like = await a.supabase.from('Profiles').select('id').like('kullanici_soyadi', 'Yıl*');
    assert.deepEqual(like.data, [{ id: a.user.id }]);
  });
});
