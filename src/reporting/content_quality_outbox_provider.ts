import { AppLifecycleState, isForeground } from '../core/app_lifecycle';
import { appLifecycleProvider } from '../core/app_lifecycle_provider';
import { deviceInfoServiceProvider } from '../core/device/device_info_service';
import { provider } from '../core/di';
import { authSessionProvider, sessionIdentityProvider } from '../core/network/auth/auth_session';
import { preferencesStoreProvider } from '../core/storage/preferences_store';
import { analyticsClockProvider } from './analytics_clock';
import { ContentQualityOutbox, type ContentQualityOwner } from './content_quality_outbox';
import {
  currentChannelTag,
  type FixedIdentityUploader,
  fixedIdentityUploadersProvider,
} from './fixed_identity_uploader';

/**
 * The container's content-quality outbox. Its owner is the signed-in identity with a client
 * bound to that identity, so a batch is never sent with another account's token; every owner
 * stops counting as current once the provider is gone.
 */
export const contentQualityOutboxProvider = provider<ContentQualityOutbox>(
  (ref) => {
    let alive = true;
    let last: {
      readonly uploader: FixedIdentityUploader;
      readonly owner: ContentQualityOwner;
    } | null = null;

    const resolveOwner = (): ContentQualityOwner | null => {
      if (!alive) return null;
      try {
        outbox.setChannel(currentChannelTag(ref.read(authSessionProvider.notifier)));
      } catch {
        // The channel is a hint of the events; the owner does not depend on it.
      }
      const uploader = ref.read(fixedIdentityUploadersProvider).fixedIdentityUploader();
      if (uploader === null) return null;
      if (last?.uploader === uploader) return last.owner;
      const owner: ContentQualityOwner = {
        ownerKey: uploader.ownerKey,
        client: uploader.client,
        isCurrent: () => alive && uploader.isCurrent,
      };
      last = { uploader, owner };
      return owner;
    };

    const outbox: ContentQualityOutbox = new ContentQualityOutbox({
      preferences: ref.watch(preferencesStoreProvider),
      owner: resolveOwner,
      clock: ref.read(analyticsClockProvider),
    });

    ref
      .read(deviceInfoServiceProvider)
      .packageReader.read()
      .then((info) => {
        if (alive) outbox.setAppVersion(`${info.version}+${info.buildNumber}`);
      })
      .catch(() => {
        // "unknown" stays until a later outbox reads the package.
      });

    ref.listen(sessionIdentityProvider, () => {
      outbox.clearBlockedOwner();
      outbox.currentOwner();
    });

    const lifecycle = ref.read(appLifecycleProvider);
    const stopLifecycle = lifecycle.subscribe((state) =>
      outbox.setForeground(state === AppLifecycleState.resumed),
    );
    outbox.setForeground(isForeground(lifecycle.state));

    ref.onDispose(() => {
      stopLifecycle();
      alive = false;
      last = null;
      outbox.dispose();
    });
    return outbox;
  },
  { name: 'contentQualityOutboxProvider' },
);
