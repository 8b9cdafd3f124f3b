/** The one failure of the webhook client; `message` is the Turkish sentence shown to the user. */
export class N8nException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'N8nException';
    // Keeps `instanceof` working where classes are compiled down to ES5.
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return `N8nException: ${this.message}`;
  }
}
