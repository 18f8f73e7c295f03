import type { ViewerAccess } from '../../../../domain/viewer_access';

export interface FilmPlaySessionInputs {
  /** Mounted and not yet torn down. */
  mounted(): boolean;
  /** The API configuration's current revision. */
  apiRevision(): number;
  viewer(): ViewerAccess;
}

/**
 * The plays of the page: the play generation every asynchronous step compares, the entry's API
 * revision and viewer, the line asked for, whether the user wants the film to play and the
 * pause the user made.
 */
export class FilmPlaySession {
  private readonly inputs: FilmPlaySessionInputs;
  private playGeneration = 0;
  private loadCounter = 0;
  private entryRevision = -1;
  private entryViewer: ViewerAccess | null = null;
  private requestedLine: string | null = null;
  private intent = false;
  private userPausedNow = false;
  private pausedFilmId: string | null = null;
  private wasPlaying = false;

  constructor(inputs: FilmPlaySessionInputs) {
    this.inputs = inputs;
  }

  get generation(): number {
    return this.playGeneration;
  }

  /** How many play entries started. */
  get loads(): number {
    return this.loadCounter;
  }

  /** The line sent with the play request; null lets the server choose. */
  get selectedLine(): string | null {
    return this.requestedLine;
  }

  /** The film is meant to play. */
  get playIntent(): boolean {
    return this.intent;
  }

  get pausedByUser(): boolean {
    return this.userPausedNow;
  }

  /** A new play starts; every step of an earlier one finds itself stale. */
  next(): number {
    this.playGeneration += 1;
    return this.playGeneration;
  }

  /** A play entry starts under the current API revision and viewer. */
  beginEntry(): number {
    const generation = this.next();
    this.loadCounter += 1;
    this.entryRevision = this.inputs.apiRevision();
    this.entryViewer = this.inputs.viewer();
    return generation;
  }

  isCurrent(generation: number): boolean {
    return this.inputs.mounted() && this.playGeneration === generation;
  }

  /** Still the same play, under the API revision and the viewer its entry started with. */
  isPlayStillCurrent(generation: number): boolean {
    return (
      this.isCurrent(generation) &&
      this.inputs.apiRevision() === this.entryRevision &&
      this.entryViewer?.equals(this.inputs.viewer()) === true
    );
  }

  selectLine(code: string | null): void {
    this.requestedLine = code;
  }

  want(play: boolean): void {
    this.intent = play;
  }

  /** The user starts the film. */
  userPlays(): void {
    this.intent = true;
    this.userPausedNow = false;
  }

  /** The user's pause took; with `filmId`, the pause ad may show while that film is current. */
  userPaused(filmId: string | null = null): void {
    this.userPausedNow = true;
    if (filmId !== null) this.pausedFilmId = filmId;
  }

  /** Whether the user's pause was made on `filmId`. */
  pausedOn(filmId: string): boolean {
    return this.userPausedNow && this.pausedFilmId === filmId;
  }

  /** The player's playing flag as last seen; true when it just stopped. */
  observePlaying(playing: boolean): boolean {
    const stopped = this.wasPlaying && !playing;
    this.wasPlaying = playing;
    if (playing) this.userPausedNow = false;
    return stopped;
  }
}
