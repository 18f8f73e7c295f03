/** The session callbacks of the idol preview page. */
export interface IdolPreviewCallbacks {
  signedIn(): boolean;
  userId(): string;
  refreshProfile(): Promise<void>;
  deviceId(): Promise<string>;
  /** Opens the switch-account page and answers whether a session is signed in afterwards. */
  switchAccount(): Promise<boolean>;
}

export interface IdolPreviewPageArgs extends IdolPreviewCallbacks {
  readonly source: string | undefined;
  readonly idolEditionId: string | undefined;
}
