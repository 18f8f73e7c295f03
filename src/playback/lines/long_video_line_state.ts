import { defineRecord, requiredField } from '../../core/value';
import type { LongVideoPlayInfo } from '../play/long_video_play_info';

/** How often one line may be chosen for one answer. */
export const maxLineAttempts = 5;
const fallbackLineCode = 'default';

interface LongVideoLineChoiceFields {
  readonly lineCode: string;
  readonly url: string;
  readonly usesH265: boolean;
}

/** A line and codec to play; `url` is "" when the line has no URL for that codec. */
export class LongVideoLineChoice extends defineRecord<
  LongVideoLineChoiceFields,
  keyof LongVideoLineChoiceFields
>('LongVideoLineChoice', {
  defaults: { lineCode: requiredField, url: requiredField, usesH265: requiredField },
  text: (choice) => [
    ['lineCode', choice.lineCode],
    ['usesH265', choice.usesH265],
  ],
}) {
  constructor(lineCode: string, url: string, usesH265: boolean) {
    super({ lineCode, url, usesH265 });
  }
}

/**
 * Which line and codec of a long-video answer to play, and which to try after a failure:
 * H.265 only where the device decodes it and it has not failed on that line, each line at most
 * five times, in a fixed order that starts with the answer's default line.
 */
export class LongVideoLineState {
  private readonly attempts = new Map<string, number>();
  private readonly h265Failed = new Set<string>();
  private h264Urls = new Map<string, string>();
  private h265Urls = new Map<string, string>();
  private lineOrder: string[] = [];
  private h265Enabled = false;
  private currentChoice: LongVideoLineChoice | null = null;

  /** The line now in use. */
  get current(): LongVideoLineChoice | null {
    return this.currentChoice;
  }

  /** The lines in the order failover walks them. */
  get order(): readonly string[] {
    return this.lineOrder;
  }

  /** How often a line was chosen since the last refill. */
  attemptsOf(lineCode: string): number {
    return this.attempts.get(lineCode) ?? 0;
  }

  /** Refills the state from an answer; its default line becomes current (one attempt). */
  resetFrom(info: LongVideoPlayInfo, h265Enabled: boolean): void {
    this.h265Enabled = h265Enabled;
    this.attempts.clear();
    this.h265Failed.clear();
    this.h264Urls = new Map(info.lineUrls);
    this.h265Urls = new Map(info.h265LineUrls);
    const defaultLine =
      info.selectedLine !== '' ? info.selectedLine : (info.lines[0]?.code ?? fallbackLineCode);
    this.h264Urls.set(defaultLine, info.playUrl);
    if (info.h265Url !== '') this.h265Urls.set(defaultLine, info.h265Url);
    const order = new Set<string>([defaultLine]);
    for (const code of this.h264Urls.keys()) order.add(code);
    for (const code of this.h265Urls.keys()) order.add(code);
    this.lineOrder = [...order];
    this.currentChoice = this.choiceFor(defaultLine);
    this.attempts.set(defaultLine, 1);
  }

  /** After healthy playback every line may be tried again: the current one counts once. */
  markHealthy(): void {
    this.attempts.clear();
    const current = this.currentChoice;
    if (current !== null) this.attempts.set(current.lineCode, 1);
  }

  /** The choice for a line, without changing the state. */
  choiceFor(lineCode: string): LongVideoLineChoice {
    const h265Url = this.h265Urls.get(lineCode) ?? '';
    const useH265 = this.h265Enabled && !this.h265Failed.has(lineCode) && h265Url !== '';
    const url = useH265 ? h265Url : (this.h264Urls.get(lineCode) ?? '');
    return new LongVideoLineChoice(lineCode, url, useH265);
  }

  /** Counts an attempt on the line and makes its choice current. */
  chooseLine(lineCode: string): LongVideoLineChoice {
    this.attempts.set(lineCode, this.attemptsOf(lineCode) + 1);
    const choice = this.choiceFor(lineCode);
    this.currentChoice = choice;
    return choice;
  }

  /**
   * The choice after the current one failed: the same line on H.264 after an H.265 failure,
   * else the next line (cyclically, ending with the current one) with attempts left and a URL;
   * null when every line is exhausted.
   */
  nextChoice(): LongVideoLineChoice | null {
    const current = this.currentChoice;
    if (current === null) return null;
    const line = current.lineCode;
    if (current.usesH265) {
      this.h265Failed.add(line);
      const h264Url = this.h264Urls.get(line) ?? '';
      if (h264Url !== '' && this.attemptsOf(line) < maxLineAttempts) return this.chooseLine(line);
    }
    const count = this.lineOrder.length;
    const at = this.lineOrder.indexOf(line);
    for (let step = 1; step <= count; step++) {
      const candidate = this.lineOrder[(at + step) % count];
      if (candidate === undefined) continue;
      if (this.attemptsOf(candidate) >= maxLineAttempts) continue;
      if (this.choiceFor(candidate).url === '') continue;
      return this.chooseLine(candidate);
    }
    return null;
  }
}
