/** The signed-in user's `Profiles` row. Immutable. */
export class UserModel {
  constructor(
    readonly id: string,
    readonly firstName: string,
    readonly lastName: string,
    readonly email: string,
  ) {}

  /**
   * Builds the record from one row (column name → value). `id` must be text;
   * the name and e-mail columns may be missing or null (→ ""), but a present
   * value of another type is refused. Other columns are ignored.
   */
  static fromMap(row: Readonly<Record<string, unknown>>): UserModel {
    if (row === null || typeof row !== 'object') throw new TypeError('Profil kaydı bir nesne değil');
    const id = row.id;
    if (typeof id !== 'string') throw new TypeError(`Profil kaydında "id" metin değil (${describe(id)})`);
    return new UserModel(id, text(row, 'kullanici_adi'), text(row, 'kullanici_soyadi'), text(row, 'kullanici_gmail'));
  }

  /** "U" without a first name; otherwise the first letters of the two names, upper-cased. */
  get initials(): string {
    if (this.firstName === '') return 'U';
    return firstUpper(this.firstName) + firstUpper(this.lastName);
  }
}

function text(row: Readonly<Record<string, unknown>>, column: string): string {
  const value = row[column];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`Profil kaydında "${column}" metin değil (${describe(value)})`);
  return value;
}

// First character (a whole code point, so an emoji is not cut in half),
// upper-cased on its own by the locale-independent rule: "i" → "I", never "İ".
function firstUpper(value: string): string {
  const first = value.codePointAt(0);
  if (first === undefined) return '';
  return String.fromCodePoint(first).toUpperCase();
}

function describe(value: unknown): string {
  return value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
}
