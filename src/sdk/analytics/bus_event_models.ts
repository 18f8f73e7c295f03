/*
 * Converts events from the app bus into the models the statistics SDK tracks, by testing the
 * event's class in a fixed chain where the first match returns. The shared common fields are
 * handed to the model being built, and ad impressions also read the current page at that moment. A
 * null result tells the caller there is nothing to send.
 */
import { AdImpressionEvent } from './ad_impression_events';
import {
  AdvertisingBusEvent,
  AnalyticsAdImpressionEvent,
  type AnalyticsEvent,
  AnalyticsKeywordClickEvent,
  AnalyticsKeywordSearchEvent,
  AnalyticsPostEvent,
  AnalyticsVideoEvent,
  AppInstallEvent,
} from './app_event_bus';
import type { CommonFields } from './common_fields';
import { DramaEvent, DramaStatusChangeEvent } from './drama_events';
import {
  AdvertisingEvent,
  appInstallModel,
  clickItemTypeOf,
  KeywordClickEvent,
  KeywordSearchEvent,
  PostEvent,
  searchContentTypeOf,
  VideoEvent,
} from './event_models';
import type { TrackedEvent } from './tracked_event';

export interface BusEventModelsInput {
  readonly fields: CommonFields;
  /** The page the page-view tracking counts as current, read when an impression arrives. */
  readonly currentPageKey: () => string;
  readonly pageName: (page: string) => string;
}

/** Turns each bus event into its statistics model; none for events that send nothing. */
export class BusEventModels {
  private readonly input: BusEventModelsInput;

  constructor(input: BusEventModelsInput) {
    this.input = input;
  }

  modelOf(event: AnalyticsEvent): TrackedEvent | null {
    const { fields } = this.input;
    // The class decides, not eventKind, so a subclass of a bus event takes its parent's branch
    // unless it is tested earlier.
    if (event instanceof AnalyticsVideoEvent) {
      return new VideoEvent(fields, {
        behaviorKey: event.behaviorKey,
        behaviorName: event.behaviorName,
        postId: event.postId,
        videoId: event.videoId,
        title: event.title,
        videoDuration: event.videoDuration,
        playDuration: event.playDuration,
        progress: event.progress,
        playSpeed: event.playSpeed,
        tagKeys: event.tagIds,
        tagNames: event.tagNames,
        contentType: event.contentType,
      });
    }
    // The bus event itself serves as the model's input, so renaming one of its properties also
    // affects PostEvent.
    if (event instanceof AnalyticsPostEvent) return new PostEvent(fields, event);
    if (event instanceof AppInstallEvent) return appInstallModel(fields, event.traceId);
    if (event instanceof AnalyticsKeywordClickEvent) {
      const type = clickItemTypeOf(event.itemType);
      // An item type that clickItemTypeOf() does not map drops the whole click.
      if (type === null) return null;
      return new KeywordClickEvent(fields, {
        keyword: event.keyword,
        itemId: event.itemId,
        typeKey: type.key,
        typeName: type.name,
        position: event.position,
      });
    }
    if (event instanceof AnalyticsKeywordSearchEvent) {
      // Trimming only decides whether to send: "   " is dropped, while " cat " goes out with its
      // spaces.
      if (event.keyword.trim() === '') return null;
      return new KeywordSearchEvent(fields, {
        keyword: event.keyword,
        resultCount: event.resultCount,
        contentType: searchContentTypeOf(event.contentType),
      });
    }
    if (event instanceof AdvertisingBusEvent) {
      return new AdvertisingEvent(fields, {
        eventType: event.eventType,
        key: event.advertisingKey,
        name: event.advertisingName,
        id: event.advertisingId,
      });
    }
    if (event instanceof AnalyticsAdImpressionEvent) {
      // Read once, so the page key and the page name in the model describe the same page.
      const page = this.input.currentPageKey();
      return new AdImpressionEvent(
        {
          page,
          pageName: this.input.pageName(page),
          slotKey: event.slotKey,
          adId: event.adId,
          creativeId: event.creativeId,
          adType: event.adType,
          requestId: event.requestId,
          materialSize: event.materialSize,
        },
        fields,
      );
    }
    // Drama events build their own model, so changes to their content belong in their classes.
    if (event instanceof DramaStatusChangeEvent || event instanceof DramaEvent) {
      return event.toTrackedEvent(fields);
    }
    // A new bus event class ends here, and is silently not sent, until it gets a branch above.
    return null;
  }
}
