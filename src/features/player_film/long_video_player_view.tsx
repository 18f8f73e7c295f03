import { type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { useContainer } from '../../core/di/react';
import { logFailure } from '../../core/log/log_failure';
import { useLatest } from '../../core/use_latest';
import { useCurrentRoute, useMaybeAppRouter, useRouteStatus } from '../../navigation';
import { SnackBarHost, useSnackBarHost } from '../../ui/snack_bar';
import { useRootOverlay } from '../../ui/toast';
import { useOwned } from '../../ui/use_owned';
import { useTickerModeEnabled } from '../../ui/visibility';
import { CommentComposerSheet } from '../../views/comments';
import { FilmDownloadDialogLayer, FilmDownloadEntry, filmDownloadServices } from '../downloads';
import { filmDownloadPage } from './film_page/film_download_page';
import { FilmPageBody } from './film_page/film_page_body';
import { FilmPageSheets } from './film_page/film_page_sheets';
import { filmPaywallServices } from './film_page/film_pay_services';
import {
  createLongVideoPage,
  type LongVideoPageArgs,
  type LongVideoPageBundle,
  type LongVideoPlayerPageState,
} from './long_video_page';

export interface LongVideoPlayerViewProps extends LongVideoPageArgs {
  /** Builds the page state; the container's by default. */
  readonly create?: (args: LongVideoPageArgs) => LongVideoPageBundle;
}

/** Hands the page the snack bar of the view it is drawn in. */
function FilmSnackBridge({ page }: { page: LongVideoPlayerPageState }): ReactNode {
  const host = useSnackBarHost();
  useLayoutEffect(() => {
    page.send({ type: 'snackHost', host });
    return () => page.send({ type: 'snackHost', host: null });
  }, [page, host]);
  return null;
}

const noTeardown = (): void => {};

const endBundle = (bundle: LongVideoPageBundle): void => {
  bundle.dispose().catch(logFailure('long video page: teardown', 'playback'));
};

/** The film page: its feed, player, paywall, ads and sheets over the page state. */
export function LongVideoPlayerView(props: LongVideoPlayerViewProps): ReactNode {
  const container = useContainer();
  const route = useCurrentRoute();
  const hasRoute = route !== null;
  const routeRef = useLatest(route);
  const routeCurrent = useRouteStatus().isCurrent;
  const router = useMaybeAppRouter();
  const routerRef = useLatest(router);
  const overlay = useRootOverlay();
  const overlayRef = useLatest(overlay);
  const bundleRef = useRef<LongVideoPageBundle | null>(null);
  const downloads = useOwned(
    () =>
      new FilmDownloadEntry(
        filmDownloadServices(container, (location) => routerRef.current?.go(location)),
        () => (bundleRef.current === null ? null : filmDownloadPage(bundleRef.current.page)),
      ),
    noTeardown,
  );
  const makeBundle = (): LongVideoPageBundle => {
    const navigation =
      router === null
        ? null
        : {
            canPop: () => router.canPop(),
            pop: () => {
              router.pop();
            },
            go: (location: string) => router.go(location),
          };
    // A dialog over the page holds a history entry above it: a system back closes it first.
    const backLayer = (onBack: () => void) =>
      routerRef.current?.holdBackLayer(routeRef.current, onBack) ?? { release: () => {} };
    const paywall = () =>
      filmPaywallServices(
        container,
        () => overlayRef.current,
        () => routerRef.current,
        backLayer,
      );
    const made = props.create
      ? props.create(props)
      : createLongVideoPage(container, props, {
          overrides: {
            hasRoute,
            navigation,
            paywall: paywall(),
            openCommentSheet: (filmId, targetType) =>
              CommentComposerSheet.show(overlayRef.current, filmId, { targetType, backLayer }),
            backLayer,
            // The entry says its own outcome on the page.
            downloadFilm: () => downloads.downloadFilm().then(() => ''),
          },
        });
    // A page opened under another one waits with its film until it is on top.
    if (hasRoute && !routeCurrent) made.page.send({ type: 'routeCurrent', current: false });
    return made;
  };
  const bundle = useOwned(makeBundle, endBundle);
  useLayoutEffect(() => {
    bundleRef.current = bundle;
  }, [bundle]);
  const page = bundle.page;
  const filmId = useRef(props.videoId);
  const tickersEnabled = useTickerModeEnabled();

  // Layout effects, like the start below, so the page knows its hosts and route before it starts.
  useLayoutEffect(() => {
    page.send({ type: 'toastHost', overlay, tickers: tickersEnabled });
  }, [page, overlay, tickersEnabled]);

  useLayoutEffect(() => {
    page.send({ type: 'routeCurrent', current: routeCurrent });
  }, [page, routeCurrent]);

  // Before the page's first paint, so the film's requests are out while the browser draws it.
  useLayoutEffect(() => {
    // After a development teardown this still sees the ended page, until its fresh one is shown.
    if (!bundle.page.guard.closed) bundle.start();
  }, [bundle]);

  useEffect(() => {
    if (filmId.current === props.videoId) return;
    filmId.current = props.videoId;
    page.send({
      type: 'changeFilm',
      videoId: props.videoId,
      playlist: props.playlist,
      entrySource: props.entrySource,
    });
  }, [page, props.videoId, props.playlist, props.entrySource]);

  return (
    <SnackBarHost>
      <FilmSnackBridge page={page} />
      <FilmPageBody page={page} controller={bundle.controller} />
      <FilmPageSheets page={page} />
      <FilmDownloadDialogLayer entry={downloads} />
    </SnackBarHost>
  );
}
