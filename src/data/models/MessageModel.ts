/** One message of the conversation, as the chat screen shows it. Immutable. */
export class MessageModel {
  private constructor(
    readonly id: string,
    readonly text: string,
    readonly isUser: boolean,
    /** Local creation time on the device. */
    readonly timestamp: Date,
  ) {
    Object.freeze(this);
  }

  /** A message the user wrote. The text is kept as given; callers trim. */
  static fromUser(id: string, text: string, now: Date = new Date()): MessageModel {
    return new MessageModel(id, text, true, now);
  }

  /** A reply, error notice or welcome message of the assistant. */
  static fromBot(id: string, text: string, now: Date = new Date()): MessageModel {
    return new MessageModel(id, text, false, now);
  }

  /** For logs: MessageModel(id: …, text: …, isUser: …, timestamp: 2025-03-14 09:26:53.589). */
  toString(): string {
    return `MessageModel(id: ${this.id}, text: ${this.text}, isUser: ${this.isUser}, timestamp: ${localDateTimeText(this.timestamp, ' ')})`;
  }
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * Local date and time as year-month-day, `separator`, hours:minutes:seconds.millis.
 * The JavaScript clock has millisecond precision, so the microsecond digits,
 * written only when non-zero, never appear.
 */
export function localDateTimeText(date: Date, separator: string): string {
  const year = date.getFullYear();
  const yearText = year < 0 ? `-${pad(-year, 4)}` : pad(year, 4);
  return (
    `${yearText}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}${separator}` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.${pad(date.getMilliseconds(), 3)}`
  );
}

function isWhiteSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0x85) return false;
  return (
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/**
 * Removes leading and trailing Unicode white space (NEL included) and
 * byte-order marks. A loop, not a regular expression: an end-anchored pattern
 * backtracks quadratically over long inner runs of blanks.
 */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpace(text.charCodeAt(start))) start++;
  while (end > start && isWhiteSpace(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}
