export { BridgeError } from './bridge_error';
export { hostLookupErrorCode, IframeWebViewController, probeAddress } from './iframe_web_view';
export {
  InAppWebPage,
  webFileChooserAttachProvider,
  webFrameSandbox,
  webViewControllerFactoryProvider,
} from './in_app_web_page';
export {
  InAppWebPageModel,
  type InAppWebPageModelOptions,
  isPlatformFailure,
  type WebFileChooserAttach,
  type WebPageRoute,
  type WebPageSnapshot,
  webPageLoadFailedMessage,
  webViewLogTag,
} from './in_app_web_page_model';
export {
  type BridgeInjection,
  type BridgeScriptRunner,
  readInjectionOrigin,
  registerNativeBridgeChannel,
  WebBridge,
  type WebBridgeOptions,
  type WebBridgePageActions,
} from './web_bridge';
export { WebBridgeHosts, webBridgeHostsProvider } from './web_bridge_hosts';
export * from './web_bridge_protocol';
export {
  bridgeOriginOf,
  isSecureWebAddress,
  isWebAddress,
  sameDocumentUrl,
  WebNavigationPolicy,
} from './web_navigation_policy';
export {
  ActivityWebPageRequest,
  type RoutePusher,
  type WebPageAction,
  type WebRouteArgs,
  webPageActionRoute,
  webRouteArgs,
} from './web_route_args';
export {
  type WebContextSource,
  WebIdentity,
  WebUserContext,
  type WebUserJson,
  webContextSourceProvider,
  webIdentityProvider,
} from './web_user_context';
export type {
  JavaScriptChannelHandler,
  WebNavigationCallbacks,
  WebResourceError,
  WebViewController,
} from './web_view_controller';
