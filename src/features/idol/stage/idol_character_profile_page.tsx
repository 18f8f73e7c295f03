/*
 * Shows all the edition holds about one candidate: portrait, background, physical profile, a frame
 * viewer and life media, with dialogs for the video and the photos. The page starts from the
 * candidate it is given, asks the state for a fuller record and redraws when the state notifies.
 * The frame viewer reports its own state object to the page, which hands it to the video dialog so
 * that the viewer is suspended while the dialog is up. The photo dialog has its own zoom view,
 * which follows pointers in refs and keeps only scale and offset in React state.
 */
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { IdolCandidateEntry, IdolEditionState } from '../edition/idol_edition_state';
import { IdolDialog, IdolPageScaffold, IdolPillButton, idolImage } from '../frames/idol_frames';
import type { IdolContext } from '../frames/idol_page_host';
import { IdolFrameViewer } from '../media/idol_frame_viewer';
import type { IdolFrameViewerState } from '../media/idol_frame_viewer_state';
import { IdolVideoPlayer } from '../media/idol_video_player';
import styles from './idol_profile.module.css';
import {
  idolGroupLabel,
  idolHasLifeVideo,
  idolLifeVideoPoster,
  idolLifeVideoSource,
  idolMeasurementText,
  idolProfileParagraphs,
} from './idol_profile_texts';

/** Everything the edition holds about one candidate, with the server's full record merged in. */
export function IdolCharacterProfilePage({
  candidate: given,
  state,
  context,
}: {
  /**
   * The record as it was when the page was opened. It serves as the fallback below, since the page
   * outlives changes to the state's list.
   */
  candidate: IdolCandidateEntry;
  state: IdolEditionState;
  context: IdolContext;
}): ReactNode {
  useSyncExternalStore(state.subscribe, () => state.revision);
  // Runs when the page opens and again for another state or candidate id. Its result is not used
  // here: the fuller record reaches the page through the state and its notification.
  useEffect(() => {
    // A failed fetch leaves the page on what the state holds.
    state.refreshCandidate(given.id).catch(() => {});
  }, [state, given.id]);
  // Looked up again on each render so that a refreshed record replaces the one passed in. If the
  // state no longer lists the id, the page stays on the given candidate instead of going blank.
  const candidate = state.candidates.find((c) => c.id === given.id) ?? given;
  // The first paragraph is shown openly and the others go into a collapsible section, which is
  // left out when there is just one.
  const paragraphs = idolProfileParagraphs(candidate);
  const label = idolGroupLabel(candidate.group);
  const profile = candidate.physicalProfile;
  // One filled part is enough to choose the structured layout, and then the free text of the
  // profile is not shown at all. With only the body filled, the page shows the body block alone;
  // with all four empty it falls back to the free text.
  const structured =
    profile.details !== '' ||
    profile.body !== '' ||
    profile.measurements.length > 0 ||
    profile.sections.length > 0;
  const hasVideo = idolHasLifeVideo(candidate);
  // Can be null, and the video tile then gets an empty string as its image.
  const poster = idolLifeVideoPoster(candidate);
  // The page's viewer, paused while the life short covers it.
  const viewer = useRef<IdolFrameViewerState | null>(null);
  // Taking the function out of a ref gives the viewer the same callback on each render, so an
  // effect that depends on it does not run again for nothing. Writing to the ref causes no redraw,
  // which is fine because the viewer state is read only when the video tile is tapped.
  const keepViewer = useRef((v: IdolFrameViewerState | null) => {
    viewer.current = v;
  }).current;

  return (
    <IdolPageScaffold
      title="角色档案"
      viewKey="idol-character-profile"
      onBack={() => context.host.pop()}
      content={() => (
        <div className={styles.column}>
          <div className={styles.portrait}>{idolImage(candidate.image, { alignment: 'top' })}</div>
          {label === '' ? null : <p className={styles.group}>{label}</p>}
          <h2 className={styles.name}>{candidate.name}</h2>
          {paragraphs.length === 0 ? null : (
            <>
              <h3 className={styles.heading}>角色背景</h3>
              <p className={styles.bio}>{paragraphs[0]}</p>
              {paragraphs.length > 1 ? (
                <IdolCollapsibleSection title="详细背景">
                  {paragraphs.slice(1).map((p) => (
                    <p key={p} className={styles.bio}>
                      {p}
                    </p>
                  ))}
                </IdolCollapsibleSection>
              ) : null}
            </>
          )}
          {structured ? (
            <>
              {profile.details === '' ? null : (
                <ProfileBlock title="外形设定" text={profile.details} />
              )}
              {profile.body === '' ? null : <ProfileBlock title="体态" text={profile.body} />}
              {profile.measurements.length === 0 ? null : (
                <ProfileBlock
                  title="三围参考（胸围／腰围／臀围）"
                  text={idolMeasurementText(profile.measurements)}
                />
              )}
              {profile.sections.map((section) =>
                section.title === '' ? (
                  <p key={section.text} className={styles.small}>
                    {section.text}
                  </p>
                ) : (
                  <IdolCollapsibleSection key={section.title} title={section.title}>
                    <p className={styles.small}>{section.text}</p>
                  </IdolCollapsibleSection>
                ),
              )}
            </>
          ) : candidate.physicalProfileText === '' ? null : (
            <ProfileBlock title="外形设定" text={candidate.physicalProfileText} />
          )}
          {candidate.orbit === null ? null : (
            <>
              <h3 className={styles.heading}>生活影像</h3>
              <IdolFrameViewer
                // A different frame set or life video is a new viewer.
                key={viewerKey(candidate)}
                candidate={candidate}
                page={context}
                allowAssetVideo={!state.isLive}
                onState={keepViewer}
              />
            </>
          )}
          {hasVideo || candidate.lifePhotos.length > 0 ? (
            <section className={styles.panel} data-key="idol-life-media">
              <h3 className={styles.heading}>生活照片</h3>
              <div className={styles.tiles}>
                {hasVideo ? (
                  <IdolMediaTile
                    label={`播放${candidate.name}生活短片`}
                    image={poster ?? ''}
                    video
                    onTap={() =>
                      void showIdolLifeVideoDialog(context, candidate, state, viewer.current)
                    }
                  />
                ) : null}
                {candidate.lifePhotos.map((photo, index) => (
                  <IdolMediaTile
                    key={`${photo}#${String(index)}`}
                    label={`查看${candidate.name}生活照片 ${index + 1}`}
                    image={photo}
                    onTap={() => void showIdolPhotoDialog(context, candidate, photo)}
                  />
                ))}
              </div>
            </section>
          ) : null}
        </div>
      )}
    />
  );
}

/**
 * Builds the React key of the frame viewer from the content it shows. If the refreshed record
 * brings other frames, the key changes and React mounts a new viewer in place of the old one.
 */
function viewerKey(candidate: IdolCandidateEntry): string {
  const orbit = candidate.orbit;
  // Serialising compares by value: a refetched record with equal but newly created arrays gives
  // the same string, so the viewer keeps its place.
  return JSON.stringify([
    orbit?.status ?? null,
    orbit?.coverUrl ?? null,
    orbit?.frameUrls ?? null,
    candidate.lifeVideo,
  ]);
}

function ProfileBlock({ title, text }: { title: string; text: string }): ReactNode {
  return (
    <>
      <h3 className={styles.heading}>{title}</h3>
      <p className={styles.small}>{text}</p>
    </>
  );
}

/** A titled row that opens and closes what it holds; closed at first. */
export function IdolCollapsibleSection({
  title,
  children,
}: {
  title: string;
  children: ReactNode;
}): ReactNode {
  // What the section holds is rendered only while it is open. Closing it unmounts the children, so
  // any state inside them starts afresh the next time.
  const [open, setOpen] = useState(false);
  return (
    <div className={styles.collapsible}>
      <button
        type="button"
        className={styles.collapsibleRow}
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <span>{title}</span>
        <span aria-hidden="true">{open ? '▴' : '▾'}</span>
      </button>
      {open ? <div className={styles.collapsibleBody}>{children}</div> : null}
    </div>
  );
}

function IdolMediaTile({
  label,
  image,
  video = false,
  onTap,
}: {
  label: string;
  image: string;
  /**
   * Adds the play mark and changes the data-key; the tap itself is left to the handler from the
   * parent.
   */
  video?: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.tile}
      aria-label={label}
      onClick={onTap}
      data-key={video ? 'idol-life-video-tile' : 'idol-life-photo-tile'}
    >
      {idolImage(image, { alignment: 'top' })}
      {video ? <i className={styles.playMark} aria-hidden="true" /> : null}
    </button>
  );
}

/** The life short of a candidate in a wide dialog; "返回专题" also leaves the profile page. */
export async function showIdolLifeVideoDialog(
  context: IdolContext,
  candidate: IdolCandidateEntry,
  state: IdolEditionState,
  viewer: IdolFrameViewerState | null = null,
): Promise<void> {
  // Decides how the player gets its address. In 'api' mode it receives a resolver that asks the
  // state for the address and no fixed url; otherwise it receives the source from the record and
  // no resolver. A candidate without media details counts as not 'api'.
  const api = candidate.lifeVideoMedia?.playMode === 'api';
  // Done before the dialog opens, so the viewer is not left running beneath the video. The viewer
  // can be null, for example when the candidate has no orbit.
  viewer?.suspend();
  // Waits until the dialog is gone. The "返回专题" button is the one that closes with true, which the
  // last step uses to tell it from a plain dismissal.
  const back = await context.host.overlays.show<true>('idol-life-video', (close) => (
    <IdolDialog
      title={`${candidate.name} · 生活短片`}
      wide
      onDismiss={() => context.host.overlays.dismiss()}
      viewKey="idol-life-video-dialog"
      content={[
        <IdolVideoPlayer
          key="player"
          url={api ? null : idolLifeVideoSource(candidate, !state.isLive)}
          urlResolver={api ? () => state.fetchLifeVideoUrl(candidate.id) : null}
          coverUrl={idolLifeVideoPoster(candidate)}
        />,
        <div key="gap" style={{ height: 16 }} />,
        <IdolPillButton
          key="back"
          label="返回专题"
          onPressed={() => close(true)}
          viewKey="idol-life-video-back"
        />,
      ]}
    />
  ));
  // The page may have been left while the dialog was open. Going on would then wake a viewer of a
  // page no longer shown, and the pop could take away a different page.
  if (!context.isShown()) return;
  viewer?.resume();
  // Comes after the dialog has closed, so it is the profile page that gets popped and not the
  // overlay.
  if (back === true) context.host.pop();
}

/** One life photo in a wide dialog, zoomable from 1 to 4 times. */
export async function showIdolPhotoDialog(
  context: IdolContext,
  candidate: IdolCandidateEntry,
  photo: string,
): Promise<void> {
  // The value passed on closing is not used: the button and a dismissal lead to the same end, back
  // on the profile page.
  await context.host.overlays.show<true>('idol-photo', (close) => (
    <IdolDialog
      title={candidate.name}
      wide
      onDismiss={() => context.host.overlays.dismiss()}
      viewKey="idol-photo-dialog"
      content={[
        <IdolZoomView key="photo">{idolImage(photo, { fit: 'contain' })}</IdolZoomView>,
        <div key="gap" style={{ height: 16 }} />,
        <IdolPillButton
          key="close"
          label="关闭"
          onPressed={() => close(true)}
          viewKey="idol-photo-close"
        />,
      ]}
    />
  ));
}

/**
 * Holds the scale between 1 and 4 for the wheel and the pinch alike: 3.8 times 1.2 would be 4.56
 * and becomes 4, while 0.5 becomes 1.
 */
const clampScale = (scale: number) => Math.min(4, Math.max(1, scale));

/** Pinch (two pointers) or the wheel zooms between 1 and 4 times; one pointer pans when zoomed. */
function IdolZoomView({ children }: { children: ReactNode }): ReactNode {
  // The transform puts the translation before the scale, so x and y are plain screen pixels. A pan
  // of 10 pixels moves the photo by 10 at any zoom.
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  // The last position of each pointer that is down, by pointer id. It is a ref because it changes
  // on each move and is not drawn itself.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Distance and scale at the moment the second finger came down, or null when no pinch is under
  // way.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    // Fewer than two pointers give 0. Positions (0, 0) and (30, 40) give 50. With more than two,
    // the first two that came down are measured.
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  return (
    <div
      className={styles.zoom}
      data-key="idol-photo-zoom"
      data-scale={view.scale}
      onWheel={(event) =>
        setView((v) => ({ ...v, scale: clampScale(v.scale * (event.deltaY < 0 ? 1.2 : 1 / 1.2)) }))
      }
      onPointerDown={(event) => {
        // Capturing keeps the moves and the release coming here even when the pointer leaves the
        // element; otherwise a release outside would leave its entry in the map. The optional call
        // covers a DOM that does not have the method.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
        // Runs after the new pointer is stored, so the distance already includes both. The scale
        // recorded is the one currently drawn, which lets a second pinch continue from the first.
        if (pointers.current.size === 2)
          pinch.current = { distance: distance(), scale: view.scale };
      }}
      onPointerMove={(event) => {
        const last = pointers.current.get(event.pointerId);
        // A mouse also sends moves with no button held. Such a pointer was never stored, so it is
        // ignored here and cannot pan.
        if (last === undefined) return;
        // The order matters: the old position was read above for the pan, and the new one has to
        // be stored before the distance is measured below.
        pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
        const start = pinch.current;
        // A start distance of 0, from two pointers on the same spot, is skipped because it would
        // be a division by zero. With three pointers down, neither this branch nor the pan
        // applies.
        if (start !== null && pointers.current.size === 2 && start.distance > 0) {
          // Measured against the start of the pinch and not the last move, so rounding does not
          // add up. Starting 100 pixels apart at scale 1.5, a distance of 200 gives 3.
          const scale = clampScale((start.scale * distance()) / start.distance);
          setView((v) => ({ ...v, scale }));
        } else if (pointers.current.size === 1) {
          const dx = event.clientX - last.x;
          const dy = event.clientY - last.y;
          // At scale 1 the same object is returned, so the photo stays put and React sees no
          // change. The offset itself has no limit here.
          setView((v) => (v.scale > 1 ? { ...v, x: v.x + dx, y: v.y + dy } : v));
        }
      }}
      onPointerUp={(event) => {
        pointers.current.delete(event.pointerId);
        // With one finger lifted the pinch is over, and the remaining one can go on panning from
        // its own last position. A new pinch records a new start.
        if (pointers.current.size < 2) pinch.current = null;
        // Back at scale 1 the offset is dropped, so a photo that was panned while enlarged returns
        // to its place. Above 1 the view is left as it is.
        setView((v) => (v.scale <= 1 ? { scale: 1, x: 0, y: 0 } : v));
      }}
      onPointerCancel={(event) => {
        // The browser cancels a pointer when it takes over the gesture, and no release follows.
        // Without removing it here, a later single touch would be counted as the second finger of
        // a pinch.
        pointers.current.delete(event.pointerId);
        pinch.current = null;
      }}
    >
      <div
        className={styles.zoomInner}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
      >
        {children}
      </div>
    </div>
  );
}
