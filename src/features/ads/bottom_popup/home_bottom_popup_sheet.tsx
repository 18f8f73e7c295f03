/*
 * Draws the sheet from a shared `HomeBottomPopupSheetState`, which holds the current index and
 * receives every tap, close and tracking event. A change of index mounts a new `SlideView` for the
 * incoming picture, while the one before it is drawn again as an untracked `FadingSlide`. Ad
 * slides go through `AdTrackedRender`, whose click is handed to the state by `CurrentClick`;
 * slides without an ad or creative are plain pictures. Rotation starts from an effect, after the
 * first commit.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { useListenable } from '../../../core/observable/use_listenable';
import { useLatest } from '../../../core/use_latest';
import type { AdSource } from '../../../sdk/ads/ad_source_adapters';
import { BoxFit } from '../../../ui/media_image/image_view';
import { AdTrackedRender } from '../ad_tracked_render';
import type { BottomPopupSlide } from './bottom_popup_items';
import {
  BottomPopupAdLabel,
  BottomPopupButton,
  BottomPopupHandle,
  BottomPopupHeading,
} from './bottom_popup_parts';
import styles from './home_bottom_popup.module.css';
import type { HomeBottomPopupSheetState } from './home_bottom_popup_sheet_state';

export interface HomeBottomPopupSheetProps {
  /**
   * Owned by the caller: the sheet starts its rotation but never disposes it.
   */
  readonly state: HomeBottomPopupSheetState;
  /** Reports of the ad slides go here. */
  readonly source: AdSource | null;
}

/** The sheet's content: handle, heading, the rotating picture, the button and the spacer. */
export function HomeBottomPopupSheet({ state, source }: HomeBottomPopupSheetProps): ReactNode {
  // Subscribes to the state, so a change of index redraws the sheet; `current` below is then read
  // in that same render.
  const index = useListenable(state, () => state.currentIndex);
  const previous = usePrevious(index);
  useEffect(() => {
    state.startRotation();
  }, [state]);
  const slide = state.current;
  const copy = slide.copy;
  return (
    <div data-key="home_bottom_popup">
      <BottomPopupHandle onClose={() => state.closeByHandle()} />
      {copy.hasHeading && <BottomPopupHeading title={copy.title} subtitle={copy.subtitle} />}
      <div className={styles.media} data-key="home_bottom_popup_media">
        {previous !== null && previous !== index && (
          <FadingSlide key={`out-${previous}`} slide={state.slides[previous]} />
        )}
        <div
          key={`in-${index}`}
          className={`${styles.slide} ${styles.entering}`}
          data-current="true"
        >
          <SlideView state={state} index={index} source={source} />
        </div>
      </div>
      {copy.wantsButton && slide.buttonActionable && (
        <BottomPopupButton text={copy.buttonText} onPressed={() => state.onButton()} />
      )}
      <div className={styles.spacer} />
    </div>
  );
}

/** The index shown before the current one, kept until the next change. */
function usePrevious(index: number): number | null {
  // Setting state during render makes React redo this component before its children are drawn.
  // Going from 0 to 1, the pair turns from { now: 0, before: null } into { now: 1, before: 0 },
  // and the outgoing picture appears in the same commit as the incoming one.
  const [pair, setPair] = useState<{ now: number; before: number | null }>({
    now: index,
    before: null,
  });
  // Without the comparison the set would repeat on every render and loop.
  if (pair.now !== index) setPair({ now: index, before: pair.now });
  return pair.before;
}

/** The picture going out, drawn plainly: it counts nothing. */
function FadingSlide({ slide }: { slide: BottomPopupSlide | undefined }): ReactNode {
  // The element is first committed as current and switched one animation frame later, so the
  // styles have a starting state to change from. Unmounting cancels the pending frame.
  const [out, setOut] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setOut(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  // An ad's first creative image wins over the slide's own image; when both are missing no `img`
  // is drawn, as an empty `src` is not a picture.
  const url = slide?.ad?.creativeList[0]?.imageUrl ?? slide?.imageUrl ?? '';
  return (
    <div className={styles.slide} data-current={out ? 'false' : 'true'} aria-hidden="true">
      {url !== '' && <img className={styles.picture} src={url} alt="" />}
    </div>
  );
}

/**
 * Its parent is keyed by index, so every change of slide mounts this anew and the tracking flags
 * are read afresh. While mounted they stay fixed: marking the slide as impressed or loaded must
 * not switch tracking off halfway through.
 */
function SlideView({
  state,
  index,
  source,
}: {
  state: HomeBottomPopupSheetState;
  index: number;
  source: AdSource | null;
}): ReactNode {
  // The cast relies on the index lying within `slides`; nothing here handles a missing slide.
  const slide = state.slides[index] as BottomPopupSlide;
  // Fixed while the slide is on screen: a slide seen before counts nothing again.
  const [tracking] = useState(() => ({
    impression: state.tracksImpression(index),
    materialLoad: state.tracksMaterialLoad(index),
  }));
  const actionable = slide.actionable;
  const ad = slide.ad;
  const creative = ad?.creativeList[0];
  // An ad without any creative has nothing to track and is drawn like a configured banner.
  if (ad === null || creative === undefined) {
    return (
      <Picture
        label="查看活动"
        actionable={actionable}
        dataKey={`home_bottom_popup_slide_${index}`}
        onTap={() => state.openSlide()}
      >
        <img src={slide.imageUrl} alt="" />
      </Picture>
    );
  }
  // The picture's tap goes to `openSlide` and not straight to the tracked click, which reaches the
  // state separately. The data key sits on the tracked wrapper here, so the inner `Picture` gets
  // none.
  return (
    <AdTrackedRender
      ad={ad}
      creative={creative}
      source={source}
      trackImpression={tracking.impression}
      reportMaterialLoad={tracking.materialLoad}
      onImpression={() => state.markImpressed(index)}
      onMaterialLoaded={() => state.markLoaded(index)}
      dataKey={`home_bottom_popup_slide_${index}`}
      className={styles.picture}
      builder={(args) => (
        <CurrentClick state={state} index={index} click={args.onClick}>
          <Picture label="查看广告" actionable={actionable} onTap={() => state.openSlide()}>
            {args.trackedImage({ fit: BoxFit.cover })}
          </Picture>
          {ad.displayRule.showAdTag && <BottomPopupAdLabel />}
        </CurrentClick>
      )}
    />
  );
}

/** Hands the slide's tracked click to the sheet while the slide is on screen. */
function CurrentClick({
  state,
  index,
  click,
  children,
}: {
  state: HomeBottomPopupSheetState;
  index: number;
  click: () => void;
  children: ReactNode;
}): ReactNode {
  // The builder may pass a new click function on each render. The state keeps one stable wrapper
  // that calls the newest, so registration happens once per slide.
  const latest = useLatest(click);
  useEffect(() => {
    state.setCurrentClick(index, () => latest.current());
    // Clears the click under its own index when the slide leaves. React runs this cleanup before
    // the next slide's effect in the same commit, so the new registration comes last.
    return () => state.setCurrentClick(index, null);
  }, [state, index]);
  return children;
}

function Picture({
  label,
  actionable,
  dataKey,
  onTap,
  children,
}: {
  label: string;
  actionable: boolean;
  dataKey?: string;
  onTap: () => void;
  children: ReactNode;
}): ReactNode {
  // A slide that leads nowhere is a labelled image instead of a button, so it takes neither focus
  // nor taps.
  if (!actionable) {
    return (
      <div className={styles.picture} role="img" aria-label={label} data-key={dataKey}>
        {children}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={styles.picture}
      aria-label={label}
      data-key={dataKey}
      data-actionable="true"
      onClick={onTap}
    >
      {children}
    </button>
  );
}
