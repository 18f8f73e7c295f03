import { defineRecord, requiredField } from '../../core/value';

/** Where a playback failure happened, as the error reports name it. */
export const playbackErrorStages: readonly string[] = Object.freeze([
  'play_api',
  'manifest',
  'key',
  'segment',
  'decode',
  'first_frame',
  'buffering',
  'player',
]);

/** The kinds of playback failure the error reports accept. */
export const playbackErrorCategories: readonly string[] = Object.freeze([
  'api',
  'http',
  'timeout',
  'network',
  'decode',
  'unsupported',
  'canceled',
  'unknown',
]);

/** A short error code: letters, digits and `._:-`, at most 128 of them. */
export const playbackErrorIdPattern = /^[A-Za-z0-9._:-]{1,128}$/;

interface PlaybackErrorInfoFields {
  readonly stage: string;
  readonly category: string;
  readonly code: string;
}

/** A playback failure in the three words the reports, the recovery and the traces share. */
export class PlaybackErrorInfo extends defineRecord<
  PlaybackErrorInfoFields,
  keyof PlaybackErrorInfoFields
>('PlaybackErrorInfo', {
  defaults: { stage: requiredField, category: requiredField, code: requiredField },
}) {
  constructor(stage: string, category: string, code: string) {
    super({ stage, category, code });
  }

  /** A known stage and category and a code of the id pattern: only such an info is kept. */
  get isRecordable(): boolean {
    return (
      playbackErrorStages.includes(this.stage) &&
      playbackErrorCategories.includes(this.category) &&
      playbackErrorIdPattern.test(this.code)
    );
  }
}
