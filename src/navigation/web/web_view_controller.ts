import type { BridgeScript } from './web_bridge_protocol';

/** A failed resource load as the web view reports it. */
export interface WebResourceError {
  readonly isMainFrame: boolean;
  readonly description: string;
  readonly errorCode: number;
}

/** The web view's navigation callbacks; addresses are null when the view cannot read them. */
export interface WebNavigationCallbacks {
  /** Asked before a navigation the view starts itself; false prevents it. */
  readonly onNavigationRequest?: ((url: string) => boolean) | undefined;
  readonly onPageStarted: (url: string | null) => void;
  readonly onPageFinished: (url: string | null) => void;
  readonly onProgress: (value: number) => void;
  readonly onWebResourceError: (error: WebResourceError) => void;
}

/** A text posted to a JavaScript channel, with the origin of the document that posted it. */
export type JavaScriptChannelHandler = (text: string, origin: string) => void;

/**
 * One web view. Platform failures are thrown as `HostPlatformException`; a missing platform
 * part as `MissingHostImplementation`.
 */
export interface WebViewController {
  /** The frame element that shows the view, once it is in the document. */
  attachFrame(frame: HTMLIFrameElement | null): void;
  /** The frame element, for parts that work on the frame's document (the file chooser). */
  frameElement(): HTMLIFrameElement | null;
  setBackgroundColor(color: string): void;
  /** Console messages of the document, where the view can see them. */
  setConsoleMessageHandler(handler: ((message: string) => void) | null): void;
  setNavigationCallbacks(callbacks: WebNavigationCallbacks): void;
  /** Replaces an earlier channel of the same name. */
  addJavaScriptChannel(name: string, handler: JavaScriptChannelHandler): void;
  loadUrl(url: string): Promise<void>;
  /** Reloads the current document. */
  reload(): Promise<void>;
  currentUrl(): Promise<string | null>;
  /**
   * Runs one bridge step in the document when its origin is targetOrigin and answers the
   * step's result; null when no bridge script in that document answered.
   */
  runBridgeScript(script: BridgeScript, targetOrigin: string): Promise<unknown>;
  dispose(): void;
}
