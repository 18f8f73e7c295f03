export {
  AppIcon,
  type AppIconData,
  type AppIconProps,
  AppIcons,
  appIconFor,
  appIconViewBox,
} from './app_icons';
