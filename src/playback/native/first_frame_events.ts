import { HostChannel, type HostRegistry, sharedKey } from '../../host';
import { videoFirstFrameChannelPrefix } from '../../host/video_texture_host';

export type FirstFrameListener = (event: unknown) => void;

interface PlayerStream {
  readonly listeners: Set<FirstFrameListener>;
  cancel: () => void;
  last: { event: unknown } | null;
}

/**
 * One subscription to the first-frame channel of each player id, shared by everyone in the
 * app who follows it (the back end and the view). The host tells its current state only to
 * the first subscriber of a channel, so the last event is kept and replayed to later ones.
 */
class FirstFrameEventHub {
  private readonly streams = new Map<number, PlayerStream>();

  constructor(private readonly registry: HostRegistry) {}

  listen(playerId: number, listener: FirstFrameListener): () => void {
    const entry: FirstFrameListener = (event) => listener(event);
    let stream = this.streams.get(playerId);
    if (stream) {
      if (stream.last) listener(stream.last.event);
      stream.listeners.add(entry);
    } else {
      const created: PlayerStream = { listeners: new Set([entry]), cancel: () => {}, last: null };
      this.streams.set(playerId, created);
      stream = created;
      const channel = new HostChannel(`${videoFirstFrameChannelPrefix}${playerId}`, this.registry);
      // The host may answer with its current state while the subscription starts.
      const cancel = channel.events().listen(
        (event) => {
          created.last = { event };
          for (const each of [...created.listeners]) each(event);
        },
        // A broken stream leaves the video hidden, which is the safe side.
        () => {},
      );
      if (this.streams.get(playerId) === created) created.cancel = cancel;
      else cancel();
    }
    const owner = stream;
    return () => {
      if (!owner.listeners.delete(entry) || owner.listeners.size > 0) return;
      if (this.streams.get(playerId) === owner) this.streams.delete(playerId);
      owner.cancel();
    };
  }
}

const firstFrameHubKey = sharedKey<FirstFrameEventHub>('playback.firstFrameEvents');

/** Follows the first-frame events of a player id; the returned function stops following. */
export function listenFirstFrames(
  playerId: number,
  listener: FirstFrameListener,
  registry: HostRegistry,
): () => void {
  const hub = registry.shared(firstFrameHubKey, () => new FirstFrameEventHub(registry));
  return hub.listen(playerId, listener);
}
