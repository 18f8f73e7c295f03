// Every view of the UI kit's theme, buttons, layout pieces and painters on one page, for the
// end-to-end look and size checks. Counters of what was tapped live on `window.uiGallery`.
import { type CSSProperties, type ReactNode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { systemClock } from '../../src/core/clock';
import { AppButton, AppButtonVariant } from '../../src/ui/buttons/app_button';
import { BootstrapFailureTitle } from '../../src/ui/buttons/bootstrap_failure_title';
import { TapArea } from '../../src/ui/buttons/tap_area';
import { AppDraggableFloat } from '../../src/ui/float/app_draggable_float';
import { AppIcon, AppIcons } from '../../src/ui/icons/app_icons';
import { CountBadge } from '../../src/ui/layout/count_badge';
import { edgeInsetsAll, edgeInsetsOnly } from '../../src/ui/layout/edge_insets';
import { GradientBackdrop } from '../../src/ui/layout/gradient_backdrop';
import { LaunchImage } from '../../src/ui/layout/launch_image';
import { SizeReporter } from '../../src/ui/layout/layout_boxes';
import { MoreActionsButton } from '../../src/ui/layout/more_actions_button';
import { PageBodyFrame } from '../../src/ui/layout/page_body_frame';
import { PrimaryTabBar } from '../../src/ui/layout/primary_tab_bar';
import { ResponsiveGrid } from '../../src/ui/layout/responsive_grid';
import { TwoColumnFlowLayout } from '../../src/ui/layout/two_column_flow_layout';
import { cardIllustrationPainter } from '../../src/ui/painters/card_illustration_painter';
import { CustomPaint } from '../../src/ui/painters/custom_paint';
import {
  catalogHeaderGlowPainter,
  dashedRoundedBorderPainter,
  type FramePicture,
  frameBandsPainter,
  glowPillBorderPainter,
  gradientHairlineBorderPainter,
  pulsePlaceholderPainter,
  scanWindowMaskPainter,
  tabShapePainter,
} from '../../src/ui/painters/painters';
import { createPulse, PulsePlaceholder } from '../../src/ui/painters/pulse_placeholder';
import { AppSkeleton } from '../../src/ui/skeleton/app_skeleton';
import type { AppBrightness } from '../../src/ui/theme/color_roles';
import { ThemeProvider } from '../../src/ui/theme/theme_provider';
import { colorVar, textStyleCss } from '../../src/ui/theme/theme_vars';

/**
 * Kept outside React and mutated in place, because `window.uiGallery` points at this same object
 * and tests read the current numbers from it. A change here draws nothing, so the views that also
 * show a number on the page keep a second copy in React state. `actions` and `sizes` are logs in
 * order of arrival and are not cleared while the page lives.
 */
const counts = { holds: 0, taps: 0, saves: 0, actions: [] as string[], sizes: [] as string[] };

/**
 * Shared by each `Section`. The 16 px side padding leaves 358 of a 390 px page for the content,
 * which is also the wider of the two widths the grid section switches between.
 */
const section: CSSProperties = {
  padding: '12px 16px',
  borderTop: `1px solid ${colorVar('outlineVariant')}`,
};
/**
 * Spread into several sections below with a few keys changed after the spread, as in `{ ...row,
 * gap: 24 }`. The later key wins, so an override has to stand behind `...row`. Wrapping lets a row
 * of fixed-size samples continue on a second line instead of running off a narrow page.
 */
const row: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' };

/**
 * Frames one group of samples under a heading. `id` ends up as the `data-testid` of the section,
 * so it is the handle by which a test finds the group, and renaming one breaks its lookups.
 */
function Section({
  id,
  title,
  wide = false,
  children,
}: {
  id: string;
  title: string;
  /** Leaves 8 px at the sides instead of 16, for views that need 374 of the 390 px. */
  wide?: boolean;
  children: ReactNode;
}) {
  // The wide case spreads the shared style first and then sets the left and right padding, which
  // keeps the 12 px above and below. With 8 px on both sides, 390 - 16 = 374 px remain, just the
  // width of the box around the two-column sample; the usual 16 px would leave 358 and the box
  // would stick out.
  return (
    <section
      style={wide ? { ...section, paddingLeft: 8, paddingRight: 8 } : section}
      data-testid={id}
    >
      <h2 style={{ ...textStyleCss('titleSmall'), margin: '0 0 8px' }}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Draws the sample picture for the frame bands painter on a canvas that is never attached to the
 * page. The pixels are there as soon as the function returns, so the painter has no image load to
 * wait for. `Gallery` calls it while rendering, so each render makes a new canvas and picture
 * object.
 */
function framePicture(): FramePicture {
  const canvas = document.createElement('canvas');
  // Setting the size has to come before drawing, since assigning a canvas width or height clears
  // its pixels and resets its context.
  canvas.width = 120;
  canvas.height = 80;
  // `getContext` may return null by its type; the `!` relies on a new canvas in a browser with 2D
  // support.
  const ctx = canvas.getContext('2d')!;
  // The gradient line runs from the top left corner to the bottom right one, so all four edges
  // differ in colour along their length and a band taken from the wrong side can be told apart.
  const g = ctx.createLinearGradient(0, 0, 120, 80);
  g.addColorStop(0, '#E35D6A');
  g.addColorStop(1, '#3D5AFE');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 120, 80);
  // The size repeats the canvas's 120 by 80 by hand; change the two together.
  return { image: canvas, width: 120, height: 80 };
}

/**
 * Inlined as a data URL, so this picture needs no server. The encoding matters: a bare `#`, as in
 * `fill="#2b2a60"`, would start the URL's fragment and cut the SVG off there.
 */
const launchSvg = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="90" height="160"><rect width="90" height="160" fill="#2b2a60"/><circle cx="45" cy="80" r="30" fill="#c3c0ff"/></svg>',
)}`;

/**
 * Made once at module level, so a new render of `Gallery` hands the placeholder the same pulse
 * instead of starting another.
 */
const pulse = createPulse({ periodMs: 900 });

/**
 * Holds all the state of the page in one component, so a tap in one section renders the others
 * again too. That is why values that must survive a render, such as `pulse` and `counts`, live
 * outside it.
 */
function Gallery(): ReactNode {
  // Starts light whatever the system prefers; the first button in the theme section is what flips
  // it, and its label names the brightness it would switch to.
  const [brightness, setBrightness] = useState<AppBrightness>('light');
  // The tab bar is controlled: it reports the chosen index through `onSelected`, and the selection
  // moves because this state is passed back in.
  const [tab, setTab] = useState(0);
  // The number drawn inside the tap area. It moves together with `counts.taps`, so a test can
  // compare what the page shows with what the handler counted.
  const [taps, setTaps] = useState(0);
  // Drawn next to the failure title, in step with `counts.holds`.
  const [holds, setHolds] = useState(0);
  // Holds the last reported size, while `counts.sizes` keeps the whole sequence. It is blank until
  // the reporter first calls back.
  const [size, setSize] = useState('');
  // Switches the box around the grid between 248 and 358 px, so the grid's answer to a new width
  // can be checked without resizing the browser.
  const [wide, setWide] = useState(false);
  // Switches the measured child between 30 and 50 px in height while its width stays 150, which
  // gives the reporter a real change in size to notice.
  const [tall, setTall] = useState(false);
  // Some samples sit on an edge on purpose. The swatches turn a token into its variable name by
  // putting a hyphen before each capital, so `accentGreen` reads `--app-accent-green`. The badges
  // take 0, 7, 99 and 100, on both sides of the step to three digits. The danger button is passed
  // a green background to show how an outside style meets its variant, one launch image names a
  // file under `missing/`, and the flow layout gets a child of height 0.
  return (
    <ThemeProvider brightness={brightness}>
      <Section id="theme" title="主题">
        <div style={row}>
          <AppButton
            viewKey="gallery_toggle_theme"
            label={brightness === 'light' ? '深色' : '浅色'}
            variant={AppButtonVariant.outline}
            onPressed={() => setBrightness(brightness === 'light' ? 'dark' : 'light')}
          />
          {(['accentGreen', 'accentAmber', 'accentBlue'] as const).map((token) => (
            <span
              key={token}
              data-testid={`token_${token}`}
              style={{
                width: 24,
                height: 24,
                borderRadius: 'var(--app-radius-sm)',
                background: `var(--app-${token.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)})`,
              }}
            />
          ))}
        </div>
      </Section>

      <Section id="buttons" title="AppButton">
        <div style={row}>
          <AppButton viewKey="gallery_primary" label="主要" onPressed={() => {}} />
          <AppButton label="次要" variant={AppButtonVariant.secondary} onPressed={() => {}} />
          <AppButton label="描边" variant={AppButtonVariant.outline} onPressed={() => {}} />
          <AppButton label="文字" variant={AppButtonVariant.text} onPressed={() => {}} />
          <AppButton
            viewKey="gallery_danger"
            label="删除"
            variant={AppButtonVariant.danger}
            style={{ backgroundColor: 'green' }}
            onPressed={() => {}}
          />
          <AppButton label="刷新" icon={AppIcons.refresh} onPressed={() => {}} />
          <AppButton viewKey="gallery_disabled" label="不可用" />
          <AppButton label="加载" loading onPressed={() => {}} />
          <AppButton
            viewKey="gallery_slow"
            label="保存 2 秒"
            height={40}
            onPressed={async () => {
              // Counted before the wait, so a second press that gets through during the two
              // seconds shows up as `saves` 2 at once.
              counts.saves++;
              // Keeps the handler's promise pending for two seconds, which gives a test time to
              // look at the button while its action is still running.
              await new Promise((r) => setTimeout(r, 2000));
            }}
          />
        </div>
        <div style={{ marginTop: 8 }}>
          <AppButton viewKey="gallery_expand" label="撑满" expand onPressed={() => {}} />
        </div>
      </Section>

      <Section id="tap_area" title="TapArea">
        <TapArea
          viewKey="gallery_tap_area"
          onTap={() => {
            // The count for tests changes in the handler itself, without waiting for React to
            // render.
            counts.taps++;
            // The updater form builds on the latest value, so two taps handled before the next
            // render still add two.
            setTaps((n) => n + 1);
          }}
          style={{ padding: 12, borderRadius: 8, background: colorVar('secondaryContainer') }}
        >
          点按 {taps}
        </TapArea>
      </Section>

      <Section id="bootstrap_title" title="BootstrapFailureTitle">
        <div style={{ background: '#1b1b21', padding: 8, display: 'flex', gap: 12 }}>
          <BootstrapFailureTitle
            text="启动失败"
            clock={systemClock}
            onHold={() => {
              // Counts how often the hold fired, not presses: a press that the title does not
              // accept as a hold leaves this alone.
              counts.holds++;
              setHolds((n) => n + 1);
            }}
          />
          <span data-testid="holds" style={{ color: '#fff' }}>
            {holds}
          </span>
        </div>
      </Section>

      <Section id="skeleton" title="AppSkeleton">
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <AppSkeleton width={120} height={16} borderRadius={4} />
          <AppSkeleton height={48} borderRadius={{ topLeft: 12, topRight: 12 }} />
        </div>
      </Section>

      <Section id="float" title="AppDraggableFloat">
        <div
          data-testid="float_stage"
          style={{
            position: 'relative',
            height: 240,
            background: colorVar('surfaceContainerHigh'),
          }}
        >
          <AppDraggableFloat
            viewKey="gallery_float"
            padding={edgeInsetsOnly({ left: 9, top: 16, right: 8, bottom: 64 })}
          >
            <div
              style={{ width: 64, height: 64, borderRadius: 32, background: colorVar('tertiary') }}
            />
          </AppDraggableFloat>
        </div>
      </Section>

      <Section id="page_body_frame" title="PageBodyFrame">
        <div style={{ height: 60 }}>
          <PageBodyFrame maxWidth={300} backgroundColor="#FDE68A" viewKey="gallery_frame">
            <div
              data-testid="frame_child"
              style={{ height: 40, background: colorVar('primary') }}
            />
          </PageBodyFrame>
        </div>
      </Section>

      <Section id="launch_image" title="LaunchImage · GradientBackdrop">
        <div style={row}>
          <div style={{ width: 90, height: 120 }}>
            <LaunchImage assetPath={launchSvg} />
          </div>
          <div style={{ width: 90, height: 120 }} data-testid="launch_fallback">
            <LaunchImage assetPath="missing/launch.png" />
          </div>
          <div style={{ width: 160, height: 120 }} data-testid="backdrop">
            <GradientBackdrop>
              <div style={{ padding: 8 }}>渐变</div>
            </GradientBackdrop>
          </div>
        </div>
      </Section>

      <Section id="responsive_grid" title="ResponsiveGrid">
        <div style={{ width: wide ? 358 : 248 }} data-testid="grid_box">
          <ResponsiveGrid
            viewKey="gallery_grid"
            itemCount={5}
            itemBuilder={(i) => (
              <div
                style={{
                  height: '100%',
                  borderRadius: 8,
                  background: colorVar('primaryContainer'),
                  padding: 8,
                  boxSizing: 'border-box',
                }}
              >
                格 {i + 1}
              </div>
            )}
          />
        </div>
        <button type="button" data-testid="grid_widen" onClick={() => setWide(!wide)}>
          宽度
        </button>
      </Section>

      <Section id="count_badge" title="CountBadge">
        <div style={{ ...row, gap: 24, padding: 8 }}>
          {[0, 7, 99, 100].map((count) => (
            <CountBadge key={count} count={count} viewKey={`gallery_badge_${count}`}>
              <AppIcon icon={AppIcons.inboxOutlined} size={28} />
            </CountBadge>
          ))}
          <CountBadge dot viewKey="gallery_badge_dot">
            <AppIcon icon={AppIcons.personOutline} size={28} />
          </CountBadge>
        </div>
      </Section>

      <Section id="tab_bar" title="PrimaryTabBar · MoreActionsButton">
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <PrimaryTabBar
              labels={['推荐', '关注', '热门']}
              selectedIndex={tab}
              onSelected={setTab}
            />
          </div>
          <MoreActionsButton
            viewKey="gallery_more"
            items={[
              { value: 'refresh', label: '刷新', icon: AppIcons.refresh, dividerAfter: true },
              { value: 'delete', label: '删除', icon: AppIcons.deleteOutline, destructive: true },
            ]}
            onSelected={(value) => counts.actions.push(value)}
          />
        </div>
      </Section>

      <Section id="two_column" title="TwoColumnFlowLayout" wide>
        <div style={{ width: 374 }}>
          <TwoColumnFlowLayout viewKey="gallery_flow">
            {[100, 80, 50, 0, 64].map((h, i) => (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: fixed list.
                key={i}
                data-testid={`flow_${i}`}
                style={{
                  height: h,
                  background: colorVar(i % 2 ? 'secondaryContainer' : 'tertiaryContainer'),
                  borderRadius: 8,
                }}
              />
            ))}
          </TwoColumnFlowLayout>
        </div>
      </Section>

      <Section id="size_reporter" title="SizeReporter">
        <SizeReporter
          onSizeChanged={(s) => {
            // Written as width, `x`, height, so 150 by 30 gives `150x30`. Nothing is rounded, so a
            // fractional size would keep its decimals.
            const text = `${s.width}x${s.height}`;
            // Each report is logged, even one equal to the last, so the length of the list tells
            // how often the callback ran.
            counts.sizes.push(text);
            // This renders the page again from inside a size report. It does not feed back into a
            // loop because the text stands outside the reporter and leaves the measured child's
            // size alone.
            setSize(text);
          }}
        >
          <div
            style={{
              width: 150,
              height: tall ? 50 : 30,
              background: colorVar('surfaceContainerHighest'),
            }}
          />
        </SizeReporter>
        <span data-testid="size_text">{size}</span>{' '}
        <button type="button" data-testid="size_toggle" onClick={() => setTall(!tall)}>
          高度
        </button>
      </Section>

      <Section id="icons" title="图标">
        <div style={{ ...row, color: colorVar('onSurfaceVariant') }}>
          {Object.values(AppIcons).map((icon) => (
            <AppIcon key={icon.codePoint} icon={icon} size={32} label={icon.symbol} />
          ))}
        </div>
      </Section>

      <Section id="painters" title="Painters">
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <div style={{ position: 'relative', width: 220, height: 48 }}>
            <div
              style={{ position: 'absolute', inset: 0, borderRadius: 24, background: '#3b1e2e' }}
            />
            <CustomPaint
              viewKey="paint_glow_pill"
              painter={glowPillBorderPainter}
              style={{ position: 'absolute', inset: 0 }}
            />
          </div>
          <div style={{ position: 'relative', height: 220, background: '#6b4eff' }}>
            <CustomPaint viewKey="paint_header_glow" painter={catalogHeaderGlowPainter} />
          </div>
          <div style={{ ...row, gap: 12, background: '#111', padding: 8 }}>
            <CustomPaint
              viewKey="paint_dashed"
              painter={dashedRoundedBorderPainter}
              width={98}
              height={98}
            />
            <CustomPaint
              viewKey="paint_hairline"
              painter={gradientHairlineBorderPainter}
              width={120}
              height={36}
            />
            <CustomPaint
              viewKey="paint_tab_shape"
              painter={tabShapePainter}
              width={186}
              height={56}
            />
            <CustomPaint
              viewKey="paint_pulse_zero"
              painter={pulsePlaceholderPainter(0, 8)}
              width={60}
              height={80}
            />
            <PulsePlaceholder pulse={pulse} width={60} height={80} />
          </div>
          <div style={{ ...row, gap: 12 }}>
            <CustomPaint
              viewKey="paint_card_vip"
              painter={cardIllustrationPainter('vip')}
              width={173}
              height={100}
            />
            <CustomPaint
              viewKey="paint_card_wallet"
              painter={cardIllustrationPainter('wallet')}
              width={173}
              height={100}
            />
          </div>
          <CustomPaint
            viewKey="paint_card_vip_large"
            painter={cardIllustrationPainter('vip')}
            width={346}
            height={200}
          />
          <div style={{ position: 'relative', height: 160, background: '#0f0' }}>
            <CustomPaint
              viewKey="paint_frame_bands"
              painter={frameBandsPainter(framePicture(), edgeInsetsAll(30))}
            />
          </div>
          <div style={{ position: 'relative', height: 400, background: '#ffffff' }}>
            <CustomPaint viewKey="paint_scan_mask" painter={scanWindowMaskPainter} />
          </div>
          <div style={{ position: 'relative', width: 200, height: 200, background: '#ffffff' }}>
            <CustomPaint viewKey="paint_scan_mask_small" painter={scanWindowMaskPainter} />
          </div>
        </div>
      </Section>
    </ThemeProvider>
  );
}

/**
 * Typed from `counts` itself, so a counter added there is known to the tests without a second
 * declaration.
 */
declare global {
  interface Window {
    uiGallery: typeof counts;
  }
}

// Shares the live object rather than a copy, and does so before the first render, so a size
// reported early is already within a test's reach.
window.uiGallery = counts;
// The host page must contain an element with the id `gallery`; without it `createRoot` throws and
// the page never becomes ready.
createRoot(document.getElementById('gallery')!).render(<Gallery />);
// `render` only schedules the work, so the mark is left for an animation frame instead of being
// set straight away. It says nothing about images, which may still be loading.
requestAnimationFrame(() => document.body.setAttribute('data-ready', 'true'));
