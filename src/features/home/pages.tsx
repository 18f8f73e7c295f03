/*
 * Shows the discovery tab page as the home page, unchanged.
 */
import type { ReactNode } from 'react';
import { DiscoveryTabPage } from './discovery/discovery_tab_page';

export function HomePage(): ReactNode {
  return <DiscoveryTabPage />;
}
