import { type Equatable, hashParts, textForm } from '../../core/value';

/** One piece of a notice text: plain text, or a messenger handle with its profile link. */
export class NoticeTextSegment implements Equatable {
  constructor(
    readonly text: string,
    /** None for plain text. */
    readonly link: string | null = null,
  ) {
    Object.freeze(this);
  }

  get isLink(): boolean {
    return this.link !== null;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof NoticeTextSegment && other.text === this.text && other.link === this.link
    );
  }

  hashKey(): string {
    return hashParts('NoticeTextSegment', this.text, this.link);
  }

  toString(): string {
    return textForm('NoticeTextSegment', [
      ['text', this.text],
      ['link', this.link],
    ]);
  }
}
