/*
 * Decides whether a stored acquisition event may go out now, uploads it and records the outcome. A
 * pass reads the pending record, checks the session, the event, its age, the back-off and the
 * owner, writes a reservation, sends, and lets the classified answer settle the status. Offers and
 * session changes can arrive during any wait, so the gate is asked again and the record read
 * afresh after the waits that matter. Progress lives in the store; the refused token is held in
 * memory only.
 */
import type { Clock } from '../../core/clock';
import { ArgumentError } from '../../core/errors';
import { isJsonObject, type JsonMap } from '../../core/json/json_values';
import type { AcquisitionUploader } from './acquisition_uploader';
import {
  type AcquisitionResponse,
  ActivationStatus,
  acceptedAnswer,
  activationAnswerLabel,
  classifyActivationAnswer,
  isValidAcquisitionEvent,
  mergeActivationRecord,
  normalizeDownloadId,
  reservationOf,
} from './activation_record';
import type { ActivationStore } from './activation_store';

/** The session a pass sends for: trimmed user id and token. */
export interface ActivationSender {
  /**
   * An empty id or token counts as signed out.
   */
  readonly userId: string;
  readonly token: string;
  readonly isGuest: boolean;
}

/** What a pass asks of the tracker that runs it. */
export interface ActivationPassGate {
  /** Not disposed, in the foreground, and `sender` is still the tracker's identity. */
  isCurrent(sender: ActivationSender): boolean;
  /** Settles when the offer in progress (if any) has been written. */
  pendingOffer(): Promise<void>;
  /** The clipboard attempt in progress, if any. */
  clipboardAttempt(): Promise<void> | null;
  /** Fills in the app version of a pending record. */
  firstOpen(): Promise<void>;
}

export interface ActivationOutboxOptions {
  readonly store: ActivationStore;
  readonly uploader: AcquisitionUploader;
  readonly gate: ActivationPassGate;
  /**
   * Has to equal the event's own platform, or the event is invalid. The value `android` also turns
   * on download ids, the clipboard wait and the log lines.
   */
  readonly platform: string;
  readonly clock: Clock;
  /** Development builds only. */
  readonly log: ((line: string) => void) | null;
}

/**
 * An event of exactly this age is still sent; one millisecond more expires it.
 */
const expiryMs = 7 * 24 * 60 * 60 * 1000;
/**
 * How far `clientTime` may lie ahead of the clock. Beyond it the event waits and is not given up.
 */
const futureSkewMs = 5 * 60 * 1000;
const clipboardWaitMs = 750;
const missingSession = 'Activation requires a C-api session.';

function isSignedIn(sender: ActivationSender): boolean {
  return sender.userId !== '' && sender.token !== '';
}

/**
 * The 4xx answers that leave an event pending. A 5xx needs no entry, as `rejectionOf` refuses
 * nothing outside 400 to 499.
 */
function isRetriedStatus(status: number): boolean {
  return status === 404 || status === 408 || status === 429;
}

/** Uploads the activation and install-success events, each on its own back-off. */
export class ActivationOutbox {
  private readonly store: ActivationStore;
  private readonly uploader: AcquisitionUploader;
  private readonly gate: ActivationPassGate;
  private readonly platform: string;
  private readonly clock: Clock;
  private readonly log: ((line: string) => void) | null;
  /**
   * Holds one token. A new token passes `canSend` at once, and a later refusal replaces the old
   * value.
   */
  private blocked: string | null = null;

  constructor(options: ActivationOutboxOptions) {
    this.store = options.store;
    this.uploader = options.uploader;
    this.gate = options.gate;
    this.platform = options.platform;
    this.clock = options.clock;
    this.log = options.log;
  }

  /** The token an answer refused; none is sent with it again. */
  get blockedToken(): string | null {
    return this.blocked;
  }

  /** One upload of `event`; an `ArgumentError` without a token. */
  send(event: JsonMap, token: string): Promise<AcquisitionResponse> {
    // The error comes as a rejected promise, not a throw, so a caller handles it like a failed
    // upload.
    if (token === '') {
      return Promise.reject(new ArgumentError(missingSession, 'accessToken'));
    }
    return this.uploader.send(event, token);
  }

  /**
   * One pass over the activation (or install-success) event for `sender`; ends quietly at the
   * first unmet condition. A failed upload keeps the reservation, so the next try waits.
   */
  async process(sender: ActivationSender, installSuccess: boolean): Promise<void> {
    const activation = !installSuccess;
    const android = this.platform === 'android';
    // An offer being written may add a download id to the record, so it has to finish before the
    // record is read.
    if (activation) await this.gate.pendingOffer();
    if (!this.gate.isCurrent(sender)) return;
    let record = this.pendingRecord(installSuccess);
    if (record === undefined) return;

    if (
      activation &&
      android &&
      this.canSend(sender) &&
      record.attempts === 0 &&
      !this.eventHasDownloadId(record)
    ) {
      // Gives the clipboard a chance to supply an id before the first attempt. Later attempts skip
      // this, and so does an event that has an id. The session and record may have changed during
      // the wait, so both are checked again.
      await this.waitForClipboard();
      if (!this.gate.isCurrent(sender)) return;
      record = this.pendingRecord(installSuccess);
      if (record === undefined) return;
    }

    if (isJsonObject(record.event) && record.event.appVersion === '') {
      // If the version is still empty afterwards, the validity check below ends the pass.
      await this.gate.firstOpen();
      record = this.pendingRecord(installSuccess);
      if (record === undefined) return;
    }

    if (!isJsonObject(record.event)) return;
    // A copy, so that adding the offered id leaves the record as it was read.
    const event: JsonMap = { ...record.event };
    if (activation && android && !('downloadId' in event)) {
      const offered = this.store.offeredDownloadId;
      if (offered !== null) event.downloadId = offered;
    }
    if (!isValidAcquisitionEvent(event, installSuccess, this.platform)) return;

    const now = this.clock.nowMs();
    const age = now - Date.parse(String(event.clientTime));
    if (age > expiryMs) {
      // Comes before the session and back-off checks, so an old event expires even when it could
      // not be sent now.
      await this.store.writeUpdate({ record, status: ActivationStatus.expired }, installSuccess);
      return;
    }
    if (age < -futureSkewMs) return;
    if (now < Number(record.nextAt)) return;
    if (!this.canSend(sender)) return;
    if (!this.ownedBy(sender, record)) return;

    const reservation = reservationOf(record, event, sender.userId, now);
    // Written before the request, so an upload that fails or is cut off still counts as an attempt
    // and waits its turn.
    await this.store.writeReservation(reservation, installSuccess);
    // If the session changed during the write, nothing is sent, but the attempt and the owner stay
    // recorded.
    if (!this.gate.isCurrent(sender)) return;

    const eventId = String(event.eventId);
    const downloadText = normalizeDownloadId(event.downloadId) ?? 'none';
    const logged = activation && android;
    if (logged) {
      this.log?.(
        `app_activate send attempt=${String(reservation.attempts)} eventId=${eventId} downloadId=${downloadText}`,
      );
    }
    // A transport failure leaves `process` as an error here; the reserved record stays pending.
    const response = await this.send(event, sender.token);
    const result = classifyActivationAnswer(response, eventId);
    if (logged) {
      this.log?.(
        `app_activate response eventId=${eventId} downloadId=${downloadText} http=${response.status} result=${activationAnswerLabel(response, result)}`,
      );
    }
    const again = await this.apply(sender, installSuccess, reservation, event, response, result);
    // This cannot go on forever: the repeat sends the attached id, and `apply` asks for a repeat
    // only when the event went out without one.
    if (again) await this.process(sender, installSuccess);
  }

  /** Writes what the answer decided; true when the activation is to be sent again at once. */
  private async apply(
    sender: ActivationSender,
    installSuccess: boolean,
    reservation: JsonMap,
    sent: JsonMap,
    response: AcquisitionResponse,
    result: string | null,
  ): Promise<boolean> {
    if (response.status === 401 || response.status === 403) {
      // Nothing is written, so the reservation stands and another token of the same user can retry
      // after the back-off.
      this.blocked = sender.token;
      return false;
    }
    const activation = !installSuccess;
    // An offer made during the upload must be stored before the merge, or its id would be missed.
    if (activation) await this.gate.pendingOffer();
    const merged = mergeActivationRecord(reservation, this.store.readRecord(installSuccess));
    if (result === acceptedAnswer) {
      const attachedMeanwhile =
        activation &&
        !('downloadId' in sent) &&
        isJsonObject(merged.event) &&
        'downloadId' in merged.event;
      if (attachedMeanwhile) {
        // The reservation moved `nextAt` into the future; zero lets the repeat start at once.
        const record = { ...merged, nextAt: 0 };
        await this.store.writeUpdate(
          { record, status: ActivationStatus.pending, reassociate: true },
          installSuccess,
        );
        return true;
      }
      await this.store.writeUpdate(
        { record: merged, status: ActivationStatus.accepted },
        installSuccess,
      );
      return false;
    }
    if (result === 'authentication_required') {
      // The same refusal as a 401, but reported inside a successful HTTP answer.
      this.blocked = sender.token;
      return false;
    }
    // Any other reason the server gives is final and is stored as it came.
    if (result !== null && result !== 'temporarily_unavailable') {
      await this.store.writeUpdate(
        { record: merged, status: ActivationStatus.rejected, reason: result },
        installSuccess,
      );
      return false;
    }
    const reason = this.rejectionOf(response);
    if (reason !== null) {
      await this.store.writeUpdate(
        { record: merged, status: ActivationStatus.rejected, reason },
        installSuccess,
      );
    }
    return false;
  }

  /** A lasting refusal among the unclassified answers; none when the event is to be retried. */
  private rejectionOf(response: AcquisitionResponse): string | null {
    const status = response.status;
    // For example, 400 gives `http_400`, while 404 and 503 give null and the event stays pending.
    if (status >= 400 && status <= 499 && !isRetriedStatus(status)) return `http_${status}`;
    const body = response.body;
    if (status === 200 && isJsonObject(body) && body.code === 7) return 'invalid_request';
    return null;
  }

  private pendingRecord(installSuccess: boolean): JsonMap | undefined {
    const record = this.store.readRecord(installSuccess);
    return record?.status === ActivationStatus.pending ? record : undefined;
  }

  private canSend(sender: ActivationSender): boolean {
    return isSignedIn(sender) && sender.token !== this.blocked;
  }

  private eventHasDownloadId(record: JsonMap): boolean {
    return isJsonObject(record.event) && 'downloadId' in record.event;
  }

  /** A record claimed by another user is never sent by this one. */
  private ownedBy(sender: ActivationSender, record: JsonMap): boolean {
    // Both owners count. If user 1001 has claimed the activation, user 2002 cannot send the
    // install success either, even while its own owner is empty.
    const activationOwner = this.store.readActivation()?.owner;
    const fits = (owner: unknown): boolean =>
      owner === undefined || owner === '' || owner === sender.userId;
    return fits(activationOwner) && fits(record.owner);
  }

  private async waitForClipboard(): Promise<void> {
    const attempt = this.gate.clipboardAttempt();
    if (attempt === null) return;
    let timer: { cancel(): void } | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = this.clock.setTimeout(resolve, clipboardWaitMs);
    });
    try {
      // A failed clipboard read is ignored like an empty one, and a slow one holds the pass for
      // 750 ms at most.
      await Promise.race([attempt.catch(() => {}), limit]);
    } finally {
      // Without this the timer would stay scheduled after a quick clipboard answer.
      timer?.cancel();
    }
  }
}
