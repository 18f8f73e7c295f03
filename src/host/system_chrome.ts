import { hostServiceKey } from './host_registry';

/** Icon colours of the system bars, as the platform names them. */
export const SystemBarIconBrightness = {
  light: 'light',
  dark: 'dark',
} as const;
export type SystemBarIconBrightness =
  (typeof SystemBarIconBrightness)[keyof typeof SystemBarIconBrightness];

/** The look of the status and navigation bars. Colours are 0xAARRGGBB integers. */
export interface SystemUiOverlayStyle {
  readonly statusBarColor?: number;
  readonly statusBarIconBrightness?: SystemBarIconBrightness;
  readonly systemNavigationBarColor?: number;
  readonly systemNavigationBarIconBrightness?: SystemBarIconBrightness;
}

/** The system bars drawn around the app. */
export interface SystemChrome {
  setSystemUiOverlayStyle(style: SystemUiOverlayStyle): void;
}

export const systemChromeService = hostServiceKey<SystemChrome>('system_chrome');
