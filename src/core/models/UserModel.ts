// Placeholder with the final public shape; the accounts work replaces the body.
export class UserModel {
  constructor(
    readonly id: string,
    readonly firstName: string,
    readonly lastName: string,
    readonly email: string,
  ) {}

  get initials(): string {
    return 'U';
  }
}
