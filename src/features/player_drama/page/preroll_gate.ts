/** What the preroll gate reads at a rebuild. */
export interface PrerollGateInput {
  readonly prerollEnabled: boolean;
  readonly enabledLastBuild: boolean;
  /** The drama id, ":" and the selected episode id, or none. */
  readonly key: string | null;
  /** The selected-source key, or none. */
  readonly sourceKey: string | null;
  readonly openedSourceKey: string | null;
  readonly showingKey: string | null;
  readonly doneKey: string | null;
  /** The process-wide pacing clock: no preroll yet, or the last one at least 180 s ago. */
  readonly pacingDue: boolean;
  readonly locked: boolean;
  /** The ad server, asked ahead, had no pre-roll for this episode: there is nothing to hold for. */
  readonly unfilled: boolean;
}

export interface PrerollGateResult {
  readonly doneKey: string | null;
  /** The preroll of this key is finished after the frame (the switch was just turned off). */
  readonly finishAfterFrame: string | null;
  readonly enabledLastBuild: boolean;
  readonly show: boolean;
  readonly hold: boolean;
}

/** The page's preroll gate: whether a preroll holds playback of the current episode. */
export function runPrerollGate(input: PrerollGateInput): PrerollGateResult {
  const justEnabled = input.prerollEnabled && !input.enabledLastBuild;
  const justDisabled = !input.prerollEnabled && input.enabledLastBuild;
  const { key, sourceKey } = input;
  let doneKey = input.doneKey;
  let finishAfterFrame: string | null = null;
  if (justEnabled && key !== null && sourceKey !== null && input.openedSourceKey === sourceKey) {
    // An episode already playing gets no preroll.
    doneKey = key;
  } else if (justDisabled && key !== null && key !== doneKey) {
    finishAfterFrame = key;
  }
  const show =
    input.prerollEnabled &&
    sourceKey !== null &&
    key !== null &&
    (key === input.showingKey || (input.pacingDue && !input.unfilled)) &&
    key !== doneKey;
  return {
    doneKey,
    finishAfterFrame,
    enabledLastBuild: input.prerollEnabled,
    show,
    hold: show && !input.locked,
  };
}
