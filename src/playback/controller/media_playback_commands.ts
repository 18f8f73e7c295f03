import { StateError } from '../../core/errors';
import type { PlayerBackend } from '../player_backend';
import type { MediaControllerCore } from './media_controller_core';
import { controllerDisposedText } from './media_controller_types';

/** What the user's commands reach of their controller. */
export interface PlaybackCommandHost
  extends Pick<
    MediaControllerCore,
    'settings' | 'isDisposed' | 'state' | 'backend' | 'setState' | 'sync'
  > {
  /** Drops a play deferred to the next resume. */
  clearDeferredPlay(): void;
  /** The back end attached to the current open; null without one. */
  attachedBackend(): PlayerBackend | null;
  /** Records whether playback is wanted and whether the user paused it. */
  setIntent(playIntent: boolean, userPaused: boolean): void;
  /** Publishes the back end's value when it is attached, else the record's other changes. */
  refresh(): void;
}

/** Play, pause, seek, speed and volume; counts the seeks in flight. */
export class PlaybackCommands {
  private seeksInFlight = 0;

  constructor(private readonly host: PlaybackCommandHost) {}

  get isSeeking(): boolean {
    return this.seeksInFlight > 0;
  }

  async play(): Promise<void> {
    const { host } = this;
    this.ensureNotDisposed();
    host.clearDeferredPlay();
    host.setIntent(true, false);
    // The player is asked first: what listeners do with the published intent waits behind it.
    const playing = host.attachedBackend()?.play() ?? null;
    host.setState(host.state());
    if (playing === null) return;
    await playing;
    host.sync();
  }

  async pause(): Promise<void> {
    const { host } = this;
    this.ensureNotDisposed();
    host.clearDeferredPlay();
    host.setIntent(false, true);
    host.setState(host.state());
    const backend = host.backend();
    if (!backend) return;
    await backend.pause();
    host.sync();
  }

  async seekTo(position: number): Promise<void> {
    const { host } = this;
    this.ensureNotDisposed();
    const target = host.settings.seekTarget(position, host.state().duration);
    const backend = host.backend();
    if (!backend) return;
    this.seeksInFlight++;
    host.setState(host.state());
    try {
      await backend.seekTo(target);
    } finally {
      this.seeksInFlight--;
      if (!host.isDisposed()) host.refresh();
    }
  }

  async setSpeed(value: number): Promise<void> {
    const { host } = this;
    this.ensureNotDisposed();
    const speed = host.settings.setSpeed(value);
    const backend = host.backend();
    if (backend) await backend.setSpeed(speed);
    host.setState(host.state().copyWith({ speed }));
  }

  async setVolume(value: number): Promise<void> {
    const { host } = this;
    this.ensureNotDisposed();
    const volume = host.settings.setVolume(value);
    const backend = host.backend();
    if (backend) await backend.setVolume(volume);
    host.setState(host.state().copyWith({ volume }));
  }

  private ensureNotDisposed(): void {
    if (this.host.isDisposed()) throw new StateError(controllerDisposedText);
  }
}
