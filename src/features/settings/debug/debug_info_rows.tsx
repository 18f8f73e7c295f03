/*
 * Supplies the cards and rows that show single facts on the developer pages, including two tiles
 * that fetch their own value. Those two start in a reading state, ask their service in an effect
 * after mounting, and store either the answer or an empty value on failure. The text helpers then
 * turn that state into a subtitle, so null must keep meaning "not answered yet" and an empty
 * string "nothing obtained".
 */
import { type ReactNode, useEffect, useState } from 'react';
import { packageInfoReaderOf } from '../../../core/device/device_info_service';
import { useContainer } from '../../../core/di/react';
import { hostRegistryProvider } from '../../../core/host_registry_provider';
import { deviceIdServiceProvider } from '../../../core/network/device_id_service';
import { AppIcon, type AppIconData, AppIcons } from '../../../ui/icons';
import styles from './debug_info_rows.module.css';
import {
  type DebugPackageValues,
  debugDeviceIdSubtitle,
  debugPackageSubtitle,
} from './debug_info_texts';

/** A card of one label and a value that can be selected and copied. */
export function DebugInfoRow({ label, value }: { label: string; value: string }): ReactNode {
  return (
    <div className={styles.card} data-key="debug_info_row">
      <div className={styles.cardRow}>
        <span className={styles.label}>{label}</span>
        <span className={styles.value}>{value}</span>
      </div>
    </div>
  );
}

/** A developer row: icon, title and the value below it. */
export function DebugTile({
  viewKey,
  icon,
  title,
  subtitle,
}: {
  viewKey: string;
  icon: AppIconData;
  title: string;
  subtitle: string;
}): ReactNode {
  return (
    <div className={styles.tile} data-key={viewKey}>
      <AppIcon icon={icon} />
      <div className={styles.tileText}>
        <span className={styles.tileTitle}>{title}</span>
        <span className={styles.tileSubtitle} data-key={`${viewKey}_subtitle`}>
          {subtitle}
        </span>
      </div>
    </div>
  );
}

/** The app's business device id, read once when the tile is built. */
export function DebugDeviceIdTile(): ReactNode {
  const container = useContainer();
  // Three states share this value: null while reading, an empty string when nothing was obtained,
  // otherwise the id.
  const [deviceId, setDeviceId] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, so an answer arriving after
    // removal, or after the container was replaced, cannot set state.
    let mounted = true;
    container
      .read(deviceIdServiceProvider)
      .deviceId()
      .then(
        (id) => {
          if (mounted) setDeviceId(id);
        },
        () => {
          // Setting null here would leave the tile at 读取中 for good after a failed read.
          if (mounted) setDeviceId('');
        },
      );
    return () => {
      mounted = false;
    };
  }, [container]);
  return (
    <DebugTile
      viewKey="debug_business_device_id"
      icon={AppIcons.debugDeviceId}
      title="业务设备 ID"
      subtitle={debugDeviceIdSubtitle(deviceId)}
    />
  );
}

/**
 * The subtitle helper tests the version for null to decide whether reading is still going on, so
 * the two constants must differ there: this one gives 读取中, the empty strings below give three
 * lines of 未读取到.
 */
const unread: DebugPackageValues = { version: null, buildNumber: null, packageName: null };
const failed: DebugPackageValues = { version: '', buildNumber: '', packageName: '' };

/** The installed package's version, build number and name, read once when the tile is built. */
export function DebugPackageVersionTile(): ReactNode {
  const container = useContainer();
  const [values, setValues] = useState<DebugPackageValues>(unread);
  useEffect(() => {
    let mounted = true;
    packageInfoReaderOf(container.read(hostRegistryProvider))
      .read()
      .then(
        (info) => {
          if (mounted) {
            // Copies the three fields the tile shows, so the rest of the package info stays out of
            // its state.
            setValues({
              version: info.version,
              buildNumber: info.buildNumber,
              packageName: info.packageName,
            });
          }
        },
        () => {
          if (mounted) setValues(failed);
        },
      );
    // Runs on unmount and before the effect repeats for another container; the read itself is not
    // cancelled, its result is just ignored.
    return () => {
      mounted = false;
    };
  }, [container]);
  return (
    <DebugTile
      viewKey="debug_package_version"
      icon={AppIcons.debugPackage}
      title="安装包"
      subtitle={debugPackageSubtitle(values)}
    />
  );
}
