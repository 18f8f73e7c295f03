import { defineRecord, requiredField } from '../../core/value';

interface NoticeTextSegmentFields {
  readonly text: string;
  /** None for plain text. */
  readonly link: string | null;
}

/** One piece of a notice text: plain text, or a messenger handle with its profile link. */
export class NoticeTextSegment extends defineRecord<NoticeTextSegmentFields, 'text'>(
  'NoticeTextSegment',
  {
    defaults: { text: requiredField, link: null },
  },
) {
  constructor(text: string, link?: string | null) {
    super({ text, link });
  }

  get isLink(): boolean {
    return this.link !== null;
  }
}
