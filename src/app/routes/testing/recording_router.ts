import {
  type ComponentType,
  createElement,
  isValidElement,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  AppRouter,
  type HistoryAdapter,
  type NavigatorObserver,
  routerErrorBuilder,
} from '../../../navigation';
import { MainShell } from '../../shell';
import { buildRouteTable, type PageShow, type RouteTableOptions, showPage } from '../route_table';

/** A screen a recording table built: its page's name and the props it was given. */
export interface RecordedScreen {
  readonly name: string;
  readonly args: unknown;
}

const screenType = 'recorded-screen';

export interface RecordingOptions {
  /** Pages built for real instead of recorded. */
  readonly real?: readonly ComponentType<never>[];
  /** Pages built as another component, with the same props. */
  readonly standIns?: ReadonlyMap<ComponentType<never>, ComponentType<never>>;
}

function pageName(page: ComponentType<never>): string {
  return page.displayName ?? page.name;
}

/**
 * Builds a marker element per page instead of the features' pages, so that route tests can read
 * which page a location builds and with which props. The tab shell is a plain frame around its
 * branch stack.
 */
export function recordingShow({ real = [], standIns }: RecordingOptions = {}): PageShow {
  return (page, props) => {
    const key = page as ComponentType<never>;
    if (real.includes(key)) return showPage(page, props);
    const standIn = standIns?.get(key);
    if (standIn) return createElement(standIn as ComponentType<object>, props);
    if (key === (MainShell as ComponentType<never>)) {
      const { children } = props as { children?: ReactNode };
      return createElement('div', { 'data-key': 'main_shell' }, children);
    }
    const name = pageName(key);
    return createElement(screenType, { 'data-screen': name, screen: { name, args: props } });
  };
}

/** The recorded screen inside a built page (through wrappers such as the session scope). */
export function screenOf(node: ReactNode): RecordedScreen | null {
  if (!isValidElement(node)) return null;
  const element = node as ReactElement<{ screen?: RecordedScreen; children?: ReactNode }>;
  if (element.type === screenType && element.props.screen) return element.props.screen;
  const children = element.props.children;
  if (Array.isArray(children)) {
    for (const child of children) {
      const found = screenOf(child);
      if (found) return found;
    }
    return null;
  }
  return screenOf(children);
}

/** The app's route table with recording pages. */
export function recordingRouteTable(
  options: Omit<RouteTableOptions, 'show' | 'idolSession' | 'webPlaceholderUrl'> &
    Partial<Pick<RouteTableOptions, 'idolSession' | 'webPlaceholderUrl'>> &
    RecordingOptions,
): ReturnType<typeof buildRouteTable> {
  const { real, standIns, ...table } = options;
  return buildRouteTable({
    idolSession: {
      signedIn: () => false,
      userId: () => '',
      refreshProfile: async () => {},
      deviceId: async () => '',
    },
    webPlaceholderUrl: 'https://placeholder.invalid/',
    ...table,
    show: recordingShow({ real, standIns }),
  });
}

/** A router over the app's route table with recording pages. */
export function recordingRouter(
  options: RecordingOptions & {
    initialLocation?: string;
    history?: HistoryAdapter | null;
    signedIn?: () => boolean;
    branchObservers?: (index: number) => readonly NavigatorObserver[];
  } = {},
): AppRouter {
  let made: AppRouter | null = null;
  const routes = recordingRouteTable({
    real: options.real,
    standIns: options.standIns,
    branchObservers: options.branchObservers,
    router: () => {
      if (!made) throw new Error('the router is not built yet');
      return made;
    },
    idolSession: {
      signedIn: options.signedIn ?? (() => false),
      userId: () => '',
      refreshProfile: async () => {},
      deviceId: async () => '',
    },
  });
  made = new AppRouter({
    routes,
    initialLocation: options.initialLocation ?? '/home',
    errorBuilder: routerErrorBuilder,
    history: options.history ?? null,
  });
  return made;
}
