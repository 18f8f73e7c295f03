/*
 * Mounts the device id and package tiles against a container whose two sources are promises the
 * test settles by hand. That makes the reading, success, failure and removed-before-answer states
 * reachable in a fixed order without timers. Each case goes through the real components and their
 * subtitle helpers, and looks up the result by the data-key the tile sets. A last case covers the
 * plain label and value row.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, type ProviderContainer } from '../../../core/di';
import { ProviderScope } from '../../../core/di/react';
import { hostRegistryProvider } from '../../../core/host_registry_provider';
import {
  type DeviceIdService,
  deviceIdServiceProvider,
} from '../../../core/network/device_id_service';
import { deferred } from '../../../core/testing/deferred';
import {
  type DeviceFacts,
  deviceFactsService,
  type HostPackageInfo,
} from '../../../host/device_facts';
import { HostRegistry } from '../../../host/host_registry';
import { DebugDeviceIdTile, DebugInfoRow, DebugPackageVersionTile } from './debug_info_rows';

const containers: ProviderContainer[] = [];
afterEach(() => {
  // splice(0) empties the list while returning its contents, so a container is disposed once and
  // is not carried into the next test.
  for (const c of containers.splice(0)) c.dispose();
});

/**
 * Renders both tiles with pending answers and hands back the deferreds. Nothing resolves until the
 * test does it, so the first subtitles read are those of the reading state.
 */
function mountTiles() {
  const id = deferred<string>();
  const pkg = deferred<HostPackageInfo>();
  const registry = new HostRegistry();
  const facts: DeviceFacts = {
    // The tiles under test have no need of device facts, so this member just rejects to satisfy
    // the interface.
    deviceInfo: () => Promise.reject(new Error('unused')),
    packageInfo: vi.fn(() => pkg.promise),
  };
  registry.provide(deviceFactsService, () => facts);
  const container = createContainer({
    overrides: [
      hostRegistryProvider.overrideWithValue(registry),
      deviceIdServiceProvider.overrideWithValue({
        // The cast lets the stub carry the single method the id tile calls.
        deviceId: () => id.promise,
      } as unknown as DeviceIdService),
    ],
  });
  containers.push(container);
  const view = render(
    <ProviderScope container={container}>
      <DebugDeviceIdTile />
      <DebugPackageVersionTile />
    </ProviderScope>,
  );
  // Queries on every call instead of holding an element, so it reports the text after the latest
  // render. A missing tile gives undefined.
  const subtitle = (key: string) =>
    view.container.querySelector(`[data-key="${key}_subtitle"]`)?.textContent;
  return { id, pkg, facts, view, subtitle };
}

describe('the developer info tiles', () => {
  it('read while their answers run, then show them', async () => {
    const { id, pkg, subtitle, view } = mountTiles();
    expect(subtitle('debug_business_device_id')).toBe('读取中');
    expect(subtitle('debug_package_version')).toBe('读取中');
    expect(view.getByText('业务设备 ID')).toBeTruthy();
    expect(view.getByText('安装包')).toBeTruthy();
    // The async act lets the promise callbacks and the state updates they cause finish before the
    // expectations run.
    await act(async () => {
      id.resolve('dev-7f3a');
      pkg.resolve({
        appName: 'app',
        packageName: 'com.example.app',
        version: '1.4.2',
        buildNumber: '',
      });
    });
    expect(subtitle('debug_business_device_id')).toBe('dev-7f3a');
    // The empty build number is replaced by 未读取到 on its own line while the other two values stay.
    expect(subtitle('debug_package_version')).toBe(
      '版本号：1.4.2\n构建号：未读取到\n包名：com.example.app',
    );
  });

  it('show what a failed read could not obtain, never reading again', async () => {
    const { id, pkg, subtitle } = mountTiles();
    await act(async () => {
      id.reject(new Error('no platform'));
      pkg.reject(new Error('no platform'));
    });
    // The id tile has one missing text, whereas the package tile keeps its three labels and marks
    // each value as unread.
    expect(subtitle('debug_business_device_id')).toBe('未获取');
    expect(subtitle('debug_package_version')).toBe(
      '版本号：未读取到\n构建号：未读取到\n包名：未读取到',
    );
  });

  it('an empty device id is not obtained', async () => {
    const { id, subtitle } = mountTiles();
    await act(async () => id.resolve(''));
    expect(subtitle('debug_business_device_id')).toBe('未获取');
  });

  it('tiles removed before their answers ignore them', async () => {
    // The spy is in place before mounting, so an error logged by React while the late answers
    // arrive would fail the case.
    const errors = vi.spyOn(console, 'error');
    const { id, pkg, view } = mountTiles();
    view.unmount();
    await act(async () => {
      id.resolve('late');
      pkg.resolve({ appName: '', packageName: 'p', version: '1', buildNumber: '2' });
    });
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('a row shows its label beside a selectable value', () => {
    const url = 'https://api.example.test/a/very/long/path/that/wraps/inside/the/value/column';
    const view = render(<DebugInfoRow label="API 地址" value={url} />);
    // Matched by pattern because class names from a CSS module may carry generated parts around
    // the local name.
    expect(view.getByText('API 地址').className).toMatch(/label/);
    expect(view.getByText(url).className).toMatch(/value/);
  });
});
