import { AnalyticsEvent } from './app_event_bus';

/** A search's results were shown: the statistics SDK counts it as a keyword search. */
export class SearchResultsShownEvent extends AnalyticsEvent {
  override readonly eventKind = 'SearchResultsShownEvent';

  constructor(
    readonly keyword: string,
    readonly resultCount: number,
    readonly category: string,
  ) {
    super();
    Object.freeze(this);
  }
}

/** A search result was opened; `position` counts from 1. */
export class SearchResultClickEvent extends AnalyticsEvent {
  override readonly eventKind = 'SearchResultClickEvent';

  constructor(
    readonly keyword: string,
    readonly itemId: string,
    readonly itemType: string,
    readonly position: number,
  ) {
    super();
    Object.freeze(this);
  }
}
