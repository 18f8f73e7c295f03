/*
 * Checks, on a one-branch test router, that closing the switch page first clears what lies above
 * it and leaves other pages alone once it is gone.
 */
import { describe, expect, it, vi } from 'vitest';
import { oneBranchTestRouter } from '../../../navigation/testing/test_router';
import { closeSwitchPage } from './switch_account_page';

const pages = {
  '/profile/switch-account': () => 'switch',
  '/profile/qr-scan': () => 'scan',
};

describe('closeSwitchPage', () => {
  it('closes the sheet and the pages above first, then the page with its result', async () => {
    const router = oneBranchTestRouter({ home: () => 'home', pages });
    // Not awaited yet: the promise settles when the page leaves the stack.
    const result = router.push('/profile/switch-account');
    const page = router.currentRoute;
    const scan = router.push('/profile/qr-scan');
    const closeSheet = vi.fn();
    closeSwitchPage(router, page, closeSheet, true);
    expect(closeSheet).toHaveBeenCalledTimes(1);
    // The scan page is popped without a result; the value true goes to the switch page alone.
    await expect(scan).resolves.toBeUndefined();
    await expect(result).resolves.toBe(true);
    expect(router.currentLocation).toBe('/home');
  });

  it('a page already gone closes nothing else', async () => {
    const router = oneBranchTestRouter({ home: () => 'home', pages });
    const result = router.push('/profile/switch-account');
    const page = router.currentRoute;
    router.pop();
    await result;
    router.push('/profile/qr-scan').catch(() => {});
    // Without the check for an inactive route, the search for the missing page would pop the scan
    // page.
    closeSwitchPage(router, page, () => {}, true);
    expect(router.currentLocation).toBe('/profile/qr-scan');
  });
});
