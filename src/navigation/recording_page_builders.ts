import { createElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import { AppRouter } from './app_router';
import { routerErrorBuilder } from './app_router_provider';
import type { HistoryAdapter } from './history_adapter';
import type { AppPageBuilders } from './route_pages';
import { buildRouteTable } from './route_table';

/** A screen a recording builder made: its name and the arguments it was given. */
export interface RecordedScreen {
  readonly name: string;
  readonly args: unknown;
}

const screenType = 'recorded-screen';

/**
 * Page builders that build a marker element per screen instead of the features' pages, so that
 * route tests can read which screen a location builds and with which arguments.
 */
export function recordingPageBuilders(): AppPageBuilders {
  return new Proxy({} as AppPageBuilders, {
    get(_target, name) {
      if (typeof name !== 'string') return undefined;
      if (name === 'MainShell') {
        return (_shell: unknown, branchStack: ReactNode) =>
          createElement('div', { 'data-key': 'main_shell' }, branchStack);
      }
      return (args: unknown) =>
        createElement(screenType, { 'data-screen': name, screen: { name, args } });
    },
  });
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

/** A router over the real route table with recording pages. */
export function recordingRouter(
  options: {
    initialLocation?: string;
    history?: HistoryAdapter | null;
    signedIn?: () => boolean;
  } = {},
): AppRouter {
  let made: AppRouter | null = null;
  const routes = buildRouteTable({
    pages: recordingPageBuilders(),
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
    webPlaceholderUrl: 'https://placeholder.invalid/',
  });
  made = new AppRouter({
    routes,
    initialLocation: options.initialLocation ?? '/home',
    errorBuilder: routerErrorBuilder,
    history: options.history ?? null,
  });
  return made;
}
