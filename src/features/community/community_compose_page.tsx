/*
 * Shows the page for writing a community post and connects it to the state object that decides
 * what may be picked and published. The page keeps the title and body text itself and hands them
 * over on submit; media, topic, consent and the publishing flag live in CommunityComposeState and
 * redraw the page through its notifier. The state does not reach for services directly:
 * useComposeState gives it functions for toasts, uploads, reading files, creating the post,
 * focusing fields and closing. Picked files travel from the album chooser into the state, which
 * admits them, and from there to the tiles.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { clockProvider } from '../../core/clock_provider';
import { useContainer } from '../../core/di/react';
import { hostRegistryProvider } from '../../core/host_registry_provider';
import { logFailure } from '../../core/log/log_failure';
import { apiClientProvider } from '../../core/network/auth/auth_session';
import { useNotifierValue } from '../../core/observable';
import { clipGraphemes, codePointLength } from '../../core/text_length';
import { mediaPickerService } from '../../host/media_picker';
import { useMaybeAppRouter, usePopHandler } from '../../navigation';
import { AlbumAssetType, pickAlbumAssets } from '../../navigation/web/file_chooser';
import { showToast } from '../../ui/toast/show_toast';
import { useOwned } from '../../ui/use_owned';
import styles from './community_compose_page.module.css';
import {
  CommunityComposeState,
  type ComposePickKind,
  composeBodyLimit,
  composeTitleLimit,
  composeTopics,
  topicChipLabel,
} from './community_compose_state';
import { communityApiProvider } from './community_follow_api';
import {
  communityVideoUploadProvider,
  UploadedMedia,
  videoUploadSourceOf,
} from './community_video_upload';
import {
  composeImagePreviewPath,
  composePreviewTarget,
  composeVideoPreviewPath,
} from './compose_preview';

/**
 * How long the toast callback given to the state stays pending after the toast call has finished.
 */
const toastTimeMs = 2000;

function useComposeState(
  close: () => void,
  focusTitle: () => void,
  focusBody: () => void,
): CommunityComposeState {
  const container = useContainer();
  // The first function builds the state and the second one disposes it. The closures inside look
  // services up in the container when they are called, not when the state is made.
  return useOwned(
    () => {
      const picker = () => container.read(hostRegistryProvider).service(mediaPickerService);
      // Reads a picked file again by its path at upload time. A file that can no longer be read is
      // turned into an error here, so both uploads below can rely on having the bytes.
      const fileOf = async (path: string) => {
        const file = await picker().readFile(path);
        if (file === null) throw new Error('文件不存在');
        return file;
      };
      // The common path for pictures and covers. The content is passed as a function, so the blob
      // is made only when the client asks for it.
      const uploadBlob = async (name: string, read: () => Promise<Blob>) => {
        const media = await container
          .read(apiClientProvider)
          .uploadMedia({ path: name, read }, UploadedMedia.fromJson);
        // An answer without media becomes id 0 instead of an exception, so callers have to treat 0
        // as "no upload".
        return media?.mediaId ?? 0;
      };
      return new CommunityComposeState({
        // Resolves two seconds after showToast has, so code that awaits it leaves the message on
        // screen before going on, for example before the page closes.
        toast: async (text) => {
          await showToast(text);
          await new Promise((resolve) => setTimeout(resolve, toastTimeMs));
        },
        uploadImage: async (path) => {
          const file = await fileOf(path);
          // An empty file name falls back to the path, so the upload always has a name to send.
          return uploadBlob(
            file.name || path,
            async () => new Blob([file.bytes as BlobPart], { type: file.mimeType }),
          );
        },
        uploadVideo: async (path) => {
          const file = await fileOf(path);
          // Videos do not go through uploadBlob: they have an upload service of their own, which
          // takes a source built from the blob and the name.
          const source = videoUploadSourceOf(new Blob([file.bytes as BlobPart]), file.name || path);
          return (await container.read(communityVideoUploadProvider).upload(source)).mediaId;
        },
        // The thumbnail is bare bytes without a file name, so one is made from the current time in
        // milliseconds.
        uploadCover: (thumbnail) =>
          uploadBlob(
            `community_cover_${String(Date.now())}.jpg`,
            async () => new Blob([thumbnail as BlobPart], { type: 'image/jpeg' }),
          ),
        createPost: (post) => container.read(communityApiProvider).createPost(post),
        // Unlike fileOf, an unreadable file gives null here and does not throw.
        readPicked: async (path) => (await picker().readFile(path))?.bytes ?? null,
        focusTitle,
        focusBody,
        close,
      });
    },
    (state) => state.dispose(),
  );
}

/** The picker's thumbnail filling the tile; nothing for an empty one. */
function MediaThumbnail({ bytes }: { bytes: Uint8Array }): ReactNode {
  const [url, setUrl] = useState<string | null>(null);
  // Runs again only for a different byte array, so typing in the title does not rebuild the
  // picture. An item must therefore keep the same array between redraws.
  useEffect(() => {
    // A URL for zero bytes would show as a broken image, so none is made and the tile's mark is
    // left to stand alone.
    if (bytes.byteLength === 0) return;
    const made = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(made);
    // An object URL keeps its blob in memory until it is revoked. This runs when the bytes change
    // and when the tile goes away.
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url === null ? null : <img className={styles.thumb} src={url} alt="" />;
}

/** "/community/compose": a post with a topic, a title, a body and up to three media. */
export function CommunityComposePage(): ReactNode {
  const container = useContainer();
  const pop = usePopHandler();
  const title = useRef<HTMLInputElement>(null);
  const body = useRef<HTMLTextAreaElement>(null);
  // The state's close pops with true, while the back button pops without a value, so whoever
  // opened the page can tell the two apart. The refs are read at the moment of focusing, since the
  // fields do not exist yet when these functions are made.
  const state = useComposeState(
    () => pop?.(true),
    () => title.current?.focus(),
    () => body.current?.focus(),
  );
  const { media, selectedTopicId, agreed, publishing } = useNotifierValue(state.value);
  const [titleText, setTitle] = useState('');
  const [bodyText, setBody] = useState('');
  // Tells the album callback whether the page is still there when the user comes back from the
  // chooser.
  const shown = useRef(true);
  const router = useMaybeAppRouter();
  /** Full screen, the attached video, or the attached pictures from the tapped one. */
  const openMediaPreview = (index: number) => {
    // Reads the list from the state at the time of the tap; the index comes from the tile's place
    // in that same list.
    const target = composePreviewTarget(state.value.value.media, index);
    if (target.kind === 'refused') showToast(target.text).catch(() => {});
    else if (target.kind === 'video') {
      // Without a router nothing happens: the optional call skips the catch as well, so it does
      // not fail on undefined.
      router
        ?.push(composeVideoPreviewPath, { extra: target.args })
        .catch(logFailure('opening the video preview', 'community'));
    } else if (target.kind === 'images') {
      router
        ?.push(composeImagePreviewPath, { extra: target.args })
        .catch(logFailure('opening the image preview', 'community'));
    }
  };
  useEffect(() => {
    // Set again here and not only in the ref's initial value. React's strict mode runs an effect,
    // its cleanup and the effect once more in development, which would otherwise leave the flag
    // false on a visible page.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const submit = () => {
    // The publish buttons at the top and the bottom only fade while publishing and can still be
    // clicked, so this check is what ignores a second tap.
    if (publishing) return;
    // The texts go over untrimmed; checking and trimming them is left to the state.
    state.submit(titleText, bodyText).catch(logFailure('post publish', 'Community'));
  };
  const addMedia = (kind: ComposePickKind) => {
    // The answer is either a refusal to show or the limits for the chooser. With three media
    // attached it is the refusal "最多添加3个媒体", and the chooser does not open.
    const plan = state.pickPlan(kind);
    if ('refusal' in plan) {
      showToast(plan.refusal).catch(() => {});
      return;
    }
    pickAlbumAssets(
      {
        maxAssets: plan.maxAssets,
        type:
          plan.kind === 'image'
            ? AlbumAssetType.image
            : plan.kind === 'video'
              ? AlbumAssetType.video
              : AlbumAssetType.imageAndVideo,
        imageLimit: plan.imageLimit,
        videoLimit: plan.videoLimit,
      },
      {
        registry: container.read(hostRegistryProvider),
        toast: showToast,
        clock: container.read(clockProvider),
      },
    )
      .then((picked) => {
        // An empty result means nothing was chosen. The shown check keeps a late result from
        // reaching the state of a page that has gone. Returning the promise lets the catch below
        // log a failure while the media are admitted as well.
        if (picked.length > 0 && shown.current) return state.admitPickedMedia(picked, plan.kind);
      })
      .catch(logFailure('album pick', 'Community'));
  };
  // The inputs stop at the limits in user-perceived characters; the counters count code points
  // of the untrimmed text.

  return (
    <div className={styles.page} data-key="community_compose_page">
      <div className={styles.topBar}>
        <button
          type="button"
          className={styles.back}
          aria-label="返回"
          data-key="community_compose_back_button"
          onClick={() => {
            // Leaving is blocked while a post is being sent, and the tap is simply ignored.
            if (!publishing) pop?.();
          }}
        >
          ‹
        </button>
        <h1 className={styles.title}>发布贴子</h1>
        <button
          type="button"
          className={styles.send}
          data-key="community_compose_send_button"
          style={{ opacity: publishing ? 0.6 : 1 }}
          onClick={submit}
        >
          发布
        </button>
      </div>
      <div className={styles.scroll}>
        <section className={styles.panel}>
          <h2 className={styles.heading}>选择话题</h2>
          <div className={styles.chips}>
            {composeTopics.map((topic) => (
              <button
                key={topic.id}
                type="button"
                className={styles.chip}
                aria-pressed={selectedTopicId === topic.id}
                data-key={`community_compose_topic_${topic.id}`}
                onClick={() => state.toggleTopic(topic.id)}
              >
                <span aria-hidden="true">#</span>
                {topicChipLabel(topic)}
              </button>
            ))}
          </div>
        </section>
        <section className={styles.panel}>
          <input
            ref={title}
            className={styles.titleInput}
            data-key="community_compose_title_field"
            placeholder="请输入标题"
            value={titleText}
            disabled={publishing}
            onChange={(e) => setTitle(clipGraphemes(e.target.value, composeTitleLimit))}
          />
          <div className={styles.counter} data-key="community_compose_title_counter">
            {`${String(codePointLength(titleText))}/${String(composeTitleLimit)}`}
          </div>
        </section>
        <section className={styles.panel}>
          <textarea
            ref={body}
            className={styles.bodyInput}
            data-key="community_compose_body_field"
            placeholder="请输入你的观点和内容"
            rows={8}
            value={bodyText}
            disabled={publishing}
            onChange={(e) => setBody(clipGraphemes(e.target.value, composeBodyLimit))}
          />
          <div className={styles.counter} data-key="community_compose_body_counter">
            {`${String(codePointLength(bodyText))}/${String(composeBodyLimit)}`}
          </div>
        </section>
        <section className={styles.panel}>
          <h2 className={styles.heading}>添加媒体</h2>
          <p className={styles.caption}>请输入你的观点和内容</p>
          <div className={styles.tiles}>
            {media.map((item, index) => (
              <div
                key={item.id}
                className={styles.tile}
                data-key={`community_compose_media_preview_${item.id}`}
              >
                <button
                  type="button"
                  className={styles.open}
                  aria-label={item.isVideo ? '预览视频' : '预览图片'}
                  data-key="community_compose_media_open"
                  onClick={() => openMediaPreview(index)}
                >
                  <MediaThumbnail bytes={item.thumbnail} />
                  <span className={styles.placeholder} aria-hidden="true">
                    {item.isVideo ? '▶' : item.thumbnail.byteLength > 0 ? '' : '▧'}
                  </span>
                </button>
                <button
                  type="button"
                  className={styles.remove}
                  aria-label="移除"
                  onClick={() => state.removeMedia(index)}
                >
                  ×
                </button>
              </div>
            ))}
            {state.canAddImage && !publishing ? (
              <button
                type="button"
                className={styles.addTile}
                data-key="community_compose_add_image"
                onClick={() => addMedia('image')}
              >
                <span aria-hidden="true">＋</span>添加图片
              </button>
            ) : null}
            {state.canAddVideo && !publishing ? (
              <button
                type="button"
                className={styles.addTile}
                data-key="community_compose_add_video"
                onClick={() => addMedia('video')}
              >
                <span aria-hidden="true">＋</span>添加视频
              </button>
            ) : null}
          </div>
        </section>
        <button
          type="button"
          className={styles.consent}
          aria-pressed={agreed}
          onClick={() => state.toggleAgreement()}
        >
          <span className={styles.checkbox} data-key="community_compose_agree_checkbox">
            {agreed ? '✓' : ''}
          </span>
          我同意社区规范并确认不发布风险外链。
        </button>
      </div>
      <div className={styles.submitBar}>
        <button
          type="button"
          className={styles.submit}
          data-key="community_compose_submit_button"
          style={{ opacity: publishing ? 0.6 : 1 }}
          onClick={submit}
        >
          {publishing ? '发布中…' : '发布贴子'}
        </button>
      </div>
      {publishing ? (
        <div className={styles.dim} data-key="community_compose_publishing">
          <span className={styles.ring} role="progressbar" aria-label="发布中" />
        </div>
      ) : null}
    </div>
  );
}
