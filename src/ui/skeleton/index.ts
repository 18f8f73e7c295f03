export {
  AppSkeleton,
  type AppSkeletonProps,
  appSkeletonPulse,
  type CornerRadii,
  cornerRadiiCss,
} from './app_skeleton';
