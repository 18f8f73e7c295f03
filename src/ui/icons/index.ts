export {
  AppIcon,
  type AppIconData,
  type AppIconProps,
  AppIcons,
  appIconFor,
  appIconViewBox,
  type NavIconPair,
  NavIcons,
} from './app_icons';
