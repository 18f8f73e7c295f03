import type { ReactNode } from 'react';
import { ArgumentList, PageScaffold } from '../ui/page_scaffold';
import { usePopHandler } from './navigator_view';

export interface RoutePageFrameProps {
  viewKey: string;
  title: string;
  /** The page's arguments, shown as name and text pairs. */
  args?: readonly (readonly [string, string])[];
  trailing?: ReactNode;
  fillBody?: boolean;
  /** Takes the app's theme instead of the dark page (`PageScaffold`). */
  followsScheme?: boolean;
  children?: ReactNode;
}

/** A titled page whose back control closes its route (when the route can close). */
export function RoutePageFrame({
  viewKey,
  title,
  args,
  trailing,
  fillBody,
  followsScheme,
  children,
}: RoutePageFrameProps): ReactNode {
  const onBack = usePopHandler();
  return (
    <PageScaffold
      viewKey={viewKey}
      title={title}
      onBack={onBack}
      trailing={trailing}
      fillBody={fillBody}
      followsScheme={followsScheme}
    >
      {args && args.length > 0 ? <ArgumentList entries={args} /> : null}
      {children}
    </PageScaffold>
  );
}

/** The text of an optional argument: "null" when absent. */
export function argText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  return String(value);
}
