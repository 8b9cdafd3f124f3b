import { accessRule, type AccessState } from './accessRule';

type Row = [
  status: AccessState['status'],
  hasSession: boolean,
  isAuthenticated: boolean,
  location: string,
  expected: string | null,
];

describe('accessRule', () => {
  const rows: Row[] = [
    // Nothing moves while a sign-in or sign-up runs, whatever the session.
    ['loading', false, false, '/chat', null],
    ['loading', true, true, '/login', null],
    ['loading', false, false, '/nowhere', null],
    // No session: only the account screens.
    ['unauthenticated', false, false, '/home', '/login'],
    ['unauthenticated', false, false, '/chat', '/login'],
    ['unauthenticated', false, false, '/career-planning', '/login'],
    ['unauthenticated', false, false, '/nowhere', '/login'],
    ['unauthenticated', false, false, '/login', null],
    ['unauthenticated', false, false, '/register', null],
    // Exact matches only: a longer path is not an account location.
    ['unauthenticated', false, false, '/login/extra', '/login'],
    // A session without a user may stay anywhere, account screens included.
    ['unauthenticated', true, false, '/login', null],
    ['unauthenticated', true, false, '/home', null],
    // Signed in: away from the account screens.
    ['authenticated', true, true, '/login', '/home'],
    ['authenticated', true, true, '/register', '/home'],
    ['authenticated', true, true, '/settings', null],
    ['authenticated', true, true, '/interview-prep', null],
  ];

  it.each(rows)('%s, session=%s, user=%s at %s → %s', (status, hasSession, isAuthenticated, location, expected) => {
    expect(accessRule({ status, hasSession, isAuthenticated, location })).toBe(expected);
  });
});
