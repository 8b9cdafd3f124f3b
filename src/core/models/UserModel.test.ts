/*
 * Checks how a profile row becomes a UserModel and how the model derives its initials. The fromMap
 * cases move from a full row, through absent and null text columns, to values of a wrong type that
 * must throw. Most initials cases call the constructor directly, so they do not depend on row
 * parsing.
 */
import { UserModel } from './UserModel';

describe('UserModel.fromMap', () => {
  it('reads the four columns and ignores the others', () => {
    const user = UserModel.fromMap({
      id: 'u1',
      kullanici_adi: 'Ayşe',
      kullanici_soyadi: 'Yılmaz',
      kullanici_gmail: 'ayse@ornek.com',
      created_at: '2025-01-01',
    });
    expect(user).toEqual(new UserModel('u1', 'Ayşe', 'Yılmaz', 'ayse@ornek.com'));
  });

  it.each([
    ['missing', {}],
    ['null', { kullanici_adi: null, kullanici_soyadi: null, kullanici_gmail: null }],
  ])('%s text columns become empty text', (_, columns) => {
    const user = UserModel.fromMap({ id: 'u1', ...columns });
    expect([user.firstName, user.lastName, user.email]).toEqual(['', '', '']);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no id', { kullanici_adi: 'Ayşe' }],
    ['null id', { id: null }],
    ['numeric id', { id: 42 }],
    ['numeric first name', { id: 'u1', kullanici_adi: 7 }],
    ['boolean last name', { id: 'u1', kullanici_soyadi: false }],
    ['object e-mail', { id: 'u1', kullanici_gmail: { a: 1 } }],
  ])('%s fails with a readable error', (_, row) => {
    // The id has no empty fallback: null is refused here, while a null name or e-mail is read as
    // "".
    expect(() => UserModel.fromMap(row)).toThrow(/Profil kaydında "(id|kullanici_\w+)" metin değil/);
  });
});

describe('UserModel.initials', () => {
  it.each([
    ['ayşe', 'yılmaz', 'AY'],
    ['Mehmet', '', 'M'],
    ['', 'Yılmaz', 'U'],
    // Locale-independent: a dotted lower-case i becomes the plain capital I.
    ['irem', 'işık', 'II'],
    ['çağla', 'öztürk', 'ÇÖ'],
    ['😀x', 'y', '😀Y'],
    [' ', 'x', ' X'],
  ])('%j %j → %j', (first, last, expected) => {
    expect(new UserModel('u', first, last, '').initials).toBe(expected);
  });

  // fromMap turns the null into "", and the getter then returns "U" before it looks at the last
  // name, so no "K" is added.
  it('a row with a null first name and a last name gives "U"', () => {
    expect(UserModel.fromMap({ id: 'u', kullanici_adi: null, kullanici_soyadi: 'Kaya' }).initials).toBe('U');
  });
});
