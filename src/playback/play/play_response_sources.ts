/*
 * Turns a play answer into a frozen list of sources. The top-level H.264 URL is settled first,
 * because nothing can be built without it. A map from line code to name and URL is then filled,
 * with the selected line's URL overwritten by the top-level one, and a second map holds the H.265
 * URLs by code. The final loop joins both maps, filters and moves the URLs, and passes the stamp
 * and revision on from the options.
 */
import { StateError } from '../../core/errors';
import { fieldOf, type JsonMap, jsonInt, jsonText } from '../../core/json/json_values';
import type { ApiConfigStamp } from '../../core/network/api_config';
import { jsonBool, jsonMapList } from '../../domain/lenient_json';
import { parsePlaybackOriginPolicy } from '../../domain/playback_origin_policy';
import {
  defaultEpisodeKey,
  defaultLineCode,
  defaultLineName,
  ResolvedPlaySource,
} from '../../domain/resolved_play_source';
import {
  type PlayUrlEnvironment,
  rewriteTrialPlaylistUrl,
  trialPlaylistUrlOrEmpty,
} from './play_url';

/** The failure of a play answer without any H.264 URL. */
export const missingPlayUrlText = 'playUrl is required for H.264 playback';

export interface FromPlayResponseOptions {
  /** The episode the sources are resolved for; "episode" unless given. */
  readonly episodeKey?: string;
  /**
   * Names the API line that gave the answer. After a line change the play source cache accepts a
   * list only if each stamp is still current, so null fails there.
   */
  readonly stamp?: ApiConfigStamp | null;
  /** The playback repository's play-answer counter; 0 unless given. */
  readonly revision?: number;
  readonly env: PlayUrlEnvironment;
}

/**
 * A missing or blank field comes out as an empty text, which is what the callers test for.
 */
function trimmed(json: Readonly<JsonMap>, key: string): string {
  return jsonText(json, key).trim();
}

/**
 * The sources of a short-drama play answer, one per line, the selected line first. URLs are
 * trimmed and moved between API lines but not resolved: the answer must carry absolute URLs.
 * Throws a state error "playUrl is required for H.264 playback" without an H.264 URL.
 */
export function playSourcesFromResponse(
  json: Readonly<JsonMap>,
  options: FromPlayResponseOptions,
): readonly ResolvedPlaySource[] {
  const env = options.env;
  const playUrl = trimmed(json, 'playUrl');
  const h264Url = playUrl !== '' ? playUrl : trimmed(json, 'url');
  if (h264Url === '') throw new StateError(missingPlayUrlText);
  let selected = trimmed(json, 'selected');

  const lines = new Map<string, { name: string; url: string }>();
  let position = 0;
  for (const element of jsonMapList(fieldOf(json, 'lines'))) {
    // Counted before the URL check, so a generated code keeps the element's place even when an
    // earlier one is skipped.
    position += 1;
    const url = trimmed(element, 'url');
    if (url === '') continue;
    const code = trimmed(element, 'code') || `line-${position}`;
    const name = trimmed(element, 'name') || code;
    // A repeated code keeps its first place in the map but takes the later name and URL.
    lines.set(code, { name, url });
  }
  // Has to follow the loop: an empty selection means the first line that has a URL, and the
  // default code is used only when there is none.
  if (selected === '') selected = lines.keys().next().value ?? defaultLineCode;
  const selectedName =
    lines.get(selected)?.name ?? (selected === defaultLineCode ? defaultLineName : selected);
  // Replaces only the URL of a listed line, whose name was read just above. An unlisted line is
  // appended here.
  lines.set(selected, { name: selectedName, url: h264Url });

  const h265Urls = new Map<string, string>();
  for (const element of jsonMapList(fieldOf(json, 'h265Lines'))) {
    const code = trimmed(element, 'code');
    const url = trimmed(element, 'url');
    if (code !== '' && url !== '') h265Urls.set(code, url);
  }
  const selectedH265 = trimmed(json, 'h265Url');
  // The top-level field alone decides for the selected line, so an empty one also removes what
  // `h265Lines` said.
  if (selectedH265 !== '') h265Urls.set(selected, selectedH265);
  else h265Urls.delete(selected);

  const analyticsMediaId = trimmed(json, 'analyticsMediaId');
  const originPolicy = parsePlaybackOriginPolicy(fieldOf(json, 'playbackOriginPolicy'));
  const trialValue = fieldOf(json, 'trial');
  // Only a real boolean true switches on the H.265 filter below, while `trial` also accepts looser
  // values such as 1.
  const isTrialAnswer = trialValue === true;
  const trial = jsonBool(trialValue);
  const trialKnown = typeof trialValue === 'boolean';
  const trialDuration = jsonInt(fieldOf(json, 'trialDuration'));
  const duration = jsonInt(fieldOf(json, 'duration'));

  const sources: ResolvedPlaySource[] = [];
  for (const [code, line] of lines) {
    const rawH265 = h265Urls.get(code) ?? '';
    const h265 = isTrialAnswer ? trialPlaylistUrlOrEmpty(rawH265) : rawH265;
    sources.push(
      new ResolvedPlaySource({
        lineCode: code,
        lineName: line.name,
        h264Url: rewriteTrialPlaylistUrl(line.url, originPolicy, env),
        h265Url: rewriteTrialPlaylistUrl(h265, originPolicy, env),
        isDefault: code === selected,
        episodeKey: options.episodeKey ?? defaultEpisodeKey,
        revision: options.revision ?? 0,
        trial,
        trialKnown,
        trialDuration,
        duration,
        analyticsMediaId,
        originPolicy,
        stamp: options.stamp ?? null,
      }),
    );
  }
  // Splitting in two keeps the other lines in answer order: a, b, c with b selected becomes b, a,
  // c.
  const first = sources.filter((source) => source.isDefault);
  const rest = sources.filter((source) => !source.isDefault);
  return Object.freeze([...first, ...rest]);
}
