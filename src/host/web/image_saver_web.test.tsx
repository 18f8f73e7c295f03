/*
 * Checks the download that stands in for a gallery save, with object URLs and the link's click
 * replaced by recorders. The saver turns the bytes into a blob, clicks a temporary link to it,
 * removes the link and revokes the URL one timer later; the test follows that order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HostPlatformException } from '../host_errors';
import { HostRegistry } from '../host_registry';
import { imageSaverService } from '../image_saver';
import { createWebImageSaver, installWebImageSaver } from './image_saver_web';

afterEach(() => {
  vi.useRealTimers();
});

describe('web image saver', () => {
  it('downloads the PNG under its name and releases the object URL', async () => {
    // Holds back the saver's zero-delay timer, so the state before and after the revocation can be
    // checked separately.
    vi.useFakeTimers();
    const blobs: Blob[] = [];
    const revoked: string[] = [];
    const clicks: { href: string; download: string; attached: boolean }[] = [];
    // The link is gone once savePng returns, so its state is captured during the click. A plain
    // function is needed for `this` to be the link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicks.push({ href: this.href, download: this.download, attached: this.isConnected });
    });
    const registry = new HostRegistry();
    installWebImageSaver(registry, {
      createObjectUrl: (blob) => {
        blobs.push(blob);
        return 'blob:http://app.invalid/1';
      },
      revokeObjectUrl: (url) => revoked.push(url),
    });
    await registry
      .service(imageSaverService)
      .savePng(new Uint8Array([137, 80, 78, 71]), 'share_card');
    expect(clicks).toEqual([
      { href: 'blob:http://app.invalid/1', download: 'share_card.png', attached: true },
    ]);
    expect(blobs[0]?.type).toBe('image/png');
    expect(new Uint8Array(await (blobs[0] as Blob).arrayBuffer())).toEqual(
      new Uint8Array([137, 80, 78, 71]),
    );
    expect(document.querySelector('a[download]')).toBeNull();
    // Not revoked yet: the URL has to outlive the click that starts the download.
    expect(revoked).toEqual([]);
    vi.runAllTimers();
    expect(revoked).toEqual(['blob:http://app.invalid/1']);
    click.mockRestore();
  });

  it('refuses empty bytes as a platform failure', async () => {
    const saver = createWebImageSaver({
      createObjectUrl: () => 'blob:x',
      revokeObjectUrl: () => {},
    });
    await expect(saver.savePng(new Uint8Array(0), 'share_card')).rejects.toBeInstanceOf(
      HostPlatformException,
    );
  });
});
