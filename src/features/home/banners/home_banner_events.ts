import { AdvertisingBusEvent, AppEventBus } from '../../../sdk/analytics/app_event_bus';

/** The carousel's key and name of its banner events. */
export const homeBannerKey = 'home_banner';
export const homeBannerName = '首页Banner';

/** Publishes a banner event; nothing without an id or a key, the key names an unnamed one. */
export function reportHomeBannerEvent(
  action: string,
  key: string,
  name: string,
  id: string,
  bus: AppEventBus = AppEventBus.instance,
): void {
  const trimmedId = id.trim();
  const trimmedKey = key.trim();
  if (trimmedId === '' || trimmedKey === '') return;
  const trimmedName = name.trim();
  bus.emit(
    new AdvertisingBusEvent(
      action,
      trimmedKey,
      trimmedName === '' ? trimmedKey : trimmedName,
      trimmedId,
    ),
  );
}

export function reportHomeBannerShow(
  id: string,
  key = homeBannerKey,
  name = homeBannerName,
  bus?: AppEventBus,
): void {
  reportHomeBannerEvent('show', key, name, id, bus);
}

export function reportHomeBannerClick(
  id: string,
  key = homeBannerKey,
  name = homeBannerName,
  bus?: AppEventBus,
): void {
  reportHomeBannerEvent('click', key, name, id, bus);
}
