/** What a rebuild knows of the page, the slot and the session state. */
export interface PageConditionInput {
  readonly locked: boolean;
  readonly trialSourceShowing: boolean;
  readonly bundleConfirmationOpen: boolean;
  readonly lockedId: string | null;
  readonly dismissedPromptEpisodeId: string | null;
  readonly prerollKey: string | null;
  readonly recovering: boolean;
  readonly switchingDramas: boolean;
  readonly selectedSourceOnScreen: boolean;
  readonly selectedSourceKey: string | null;
  readonly startedSourceKey: string | null;
  readonly preparing: boolean;
  readonly hasError: boolean;
  readonly hasEpisodes: boolean;
  readonly controllerFailed: boolean;
  readonly failedSourceKey: string | null;
  readonly reservedStandbyKey: string | null;
}

export interface PageConditions {
  readonly trialShowing: boolean;
  readonly promptVisible: boolean;
  readonly awaitingPicture: boolean;
  readonly abnormal: boolean;
  readonly holdStandbyFrame: boolean;
}

/** The derived flags of a rebuild of the short-drama page. */
export function pageConditionsOf(c: PageConditionInput): PageConditions {
  const trialShowing = c.locked && c.trialSourceShowing;
  // Dismissal covers one episode only: with `dismissedPromptEpisodeId` 'e1', a lock on 'e2'
  // prompts again. An open bundle confirmation counts as a prompt even when nothing is locked.
  const promptVisible =
    c.bundleConfirmationOpen || (c.locked && c.lockedId !== c.dismissedPromptEpisodeId);
  // With the source on screen and nothing else due, the picture is awaited until the started key
  // catches up with the selected one; two null keys count as equal, so nothing is awaited.
  const awaitingPicture =
    c.switchingDramas || c.prerollKey !== null || !c.selectedSourceOnScreen
      ? true
      : c.selectedSourceKey !== c.startedSourceKey;
  const abnormal =
    c.locked ||
    c.prerollKey !== null ||
    c.recovering ||
    c.preparing ||
    c.hasError ||
    !c.hasEpisodes;
  let holdStandbyFrame: boolean;
  // Failure is tested before `preparing`, so a failed source drops the standby frame even while
  // another is being prepared. The null check in the last branch keeps two null keys from matching
  // and holding a frame that nobody reserved.
  if (c.hasError || c.controllerFailed || c.failedSourceKey !== null) holdStandbyFrame = false;
  else if (c.preparing) holdStandbyFrame = true;
  else
    holdStandbyFrame = c.selectedSourceKey !== null && c.selectedSourceKey === c.reservedStandbyKey;
  return { trialShowing, promptVisible, awaitingPicture, abnormal, holdStandbyFrame };
}
