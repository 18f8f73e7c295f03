// The pages the bootstrap page opens above itself, apart from the route table's others: the
// bootstrap's code names these two alone.

import * as accountFeature from '../../features/account';
import * as settingsFeature from '../../features/settings';
import { lazyPage } from './lazy_page';

export const SwitchAccountPage = lazyPage('SwitchAccountPage', () =>
  accountFeature.loadPages().then((m) => m.SwitchAccountPage),
);
export const DebugPage = lazyPage('DebugPage', () =>
  settingsFeature.loadPages().then((m) => m.DebugPage),
);
