export { LaunchAdGate, type LaunchAdGateProps, launchAdsSettledStage } from './launch_ad_gate';
