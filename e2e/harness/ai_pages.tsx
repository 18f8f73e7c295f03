// The AI workshop and the AI works grid where the community home will hold them: the real route
// table and the stand-in, with the community's section switch stood in by a small dev mount.
// Driven by e2e/ai_pages.spec.ts through `window.aiPagesHarness`.
import { type ReactNode, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppRouterRoot, appRouteOverrides } from '../../src/app/routes/app_routes';
import * as pages from '../../src/app/routes/lazy_pages';
import { type PageShow, showPage } from '../../src/app/routes/route_table';
import appStyles from '../../src/app_view.module.css';
import type { ProviderContainer } from '../../src/core/di';
import { ProviderScope } from '../../src/core/di/react';
import { hostRegistryProvider } from '../../src/core/host_registry_provider';
import { createSessionHarness } from '../../src/core/network/auth/testing/session_harness';
import { launchAdsSettledProvider } from '../../src/core/startup/launch_ads_settled';
import type { AiStatCounterProps, AiWorksCommunity } from '../../src/features/ai';
import { AiWorksPage } from '../../src/features/ai/works/ai_works_page';
import { AiTemplatesPage } from '../../src/features/ai/workshop/ai_templates_page';
import {
  CommunityCountButton,
  communityWanCountText,
} from '../../src/features/community/community_count_button';
import { defaultHostRegistry } from '../../src/host';
import { installWebHost } from '../../src/host/web/install_web_host';
import { appRouterProvider } from '../../src/navigation';
import { ThemeProvider } from '../../src/ui/theme';
import { RootOverlayHost } from '../../src/ui/toast';

// Runs once at load, ahead of any `mount`; each mount then passes the same registry to its own
// container.
installWebHost(defaultHostRegistry);

/**
 * Lives as long as the page. `mount` does not clear it, so ids from an earlier mount stay in front
 * of later ones.
 */
const commentSheets: string[] = [];

function StatCounter(props: AiStatCounterProps): ReactNode {
  return (
    <CommunityCountButton
      iconAsset={props.iconAsset}
      countText={props.countText}
      onTap={props.onTap}
      active={props.active}
    />
  );
}

/**
 * What the works page needs from the community, passed in as a prop. The count text is the
 * community's own function, while the comment sheet is replaced by a recorder.
 */
const community: AiWorksCommunity = {
  // Opens nothing: it notes the post id and resolves at once with 0, so the caller's wait for the
  // sheet ends immediately.
  showCommentSheet: async (postId) => {
    commentSheets.push(postId);
    return 0;
  },
  countText: communityWanCountText,
  StatCounter,
};

/** The community home's two sections, each kept once shown. */
function DevCommunityHome({ initialSection }: { initialSection: string }): ReactNode {
  // Anything other than "ai", an absent section included, starts on the community. The prop is
  // read only for the first render; a later change of it does not move a home that is already
  // mounted.
  const [section, setSection] = useState(initialSection === 'ai' ? 'ai' : 'community');
  // Sections that have been opened at least once. A section outside this set is not rendered at
  // all, so its page does no work until it is first visited.
  const [shown, setShown] = useState(() => new Set([section]));
  const go = (next: string) => {
    setSection(next);
    // A new Set is needed because React compares state by identity and would ignore a mutated one.
    // Starting from {community}, `go('ai')` gives {community, ai}; going back adds nothing new.
    setShown((s) => new Set([...s, next]));
  };
  // Both sections fill the same box and the inactive one is hidden with `display: none` instead of
  // being removed, so its component state survives a switch. The hidden marker element carries the
  // current section for a test to read.
  return (
    <div style={{ position: 'absolute', inset: 0 }} data-key="dev_community_home">
      <div data-key="dev_section" data-section={section} hidden />
      {shown.has('ai') ? (
        <div
          style={{ position: 'absolute', inset: 0, display: section === 'ai' ? 'block' : 'none' }}
        >
          <AiTemplatesPage />
        </div>
      ) : null}
      {shown.has('community') ? (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: section === 'community' ? 'block' : 'none',
          }}
        >
          <AiWorksPage onOpenWorkshop={() => go('ai')} community={community} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Swaps one page of the real route table. The lazy community home is recognised by identity and
 * replaced with the dev home; every other page passes through untouched. A route without
 * `initialSection` yields an empty string, which the dev home treats as the community.
 */
const show: PageShow = (page, props) =>
  page === (pages.CommunityHomePage as unknown)
    ? showPage(DevCommunityHome, {
        initialSection: String((props as { initialSection?: string }).initialSection ?? ''),
      })
    : showPage(page, props);

let root: Root | null = null;
let current: ProviderContainer | null = null;

/**
 * Builds a new session and container for each call, so provider state does not carry over from one
 * mount to the next. The old tree is removed first, and the stage stays empty while the session is
 * being created. The promise resolves once the render is requested, not once the page is painted.
 */
async function mount(location: string): Promise<void> {
  root?.unmount();
  const session = await createSessionHarness({
    overrides: [
      ...appRouteOverrides({ initialLocation: location, history: null, show }),
      hostRegistryProvider.overrideWithValue(defaultHostRegistry),
    ],
  });
  // Raised by hand before the first render, so whatever waits for the launch ads to settle finds
  // that already done.
  session.container.read(launchAdsSettledProvider.notifier).raise();
  // Kept so that `go` reaches the router of the tree now on the stage.
  current = session.container;
  // Read once per mount: a test that wants the dark theme must set the colour scheme before
  // mounting.
  const dark = window.matchMedia('(prefers-color-scheme: dark)').matches;
  root = createRoot(document.getElementById('stage') as HTMLElement);
  root.render(
    <ProviderScope container={session.container}>
      <ThemeProvider brightness={dark ? 'dark' : 'light'} className={appStyles.themeRoot}>
        <RootOverlayHost>
          <AppRouterRoot />
        </RootOverlayHost>
      </ThemeProvider>
    </ProviderScope>,
  );
}

const harness = {
  mount,
  /** Switches the shell to another location, as a tab tap or the browser's back would. */
  go(location: string): void {
    // Does nothing before the first mount, when there is no container to read the router from.
    current?.read(appRouterProvider).go(location);
  },
  /** The post ids whose comment sheet was asked for, in order. */
  commentSheets: (): readonly string[] => [...commentSheets],
};

declare global {
  interface Window {
    aiPagesHarness: typeof harness;
  }
}

window.aiPagesHarness = harness;
// Only the harness is ready at this point; the stage is empty until a test calls `mount`.
document.body.dataset.ready = 'true';
