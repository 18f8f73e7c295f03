import type { ContentQualityEventLog } from './content_quality_event_log';
import type { ContentQualityContext, ContentQualityOutboxPort } from './content_quality_outbox';
import type { ContentQualitySession } from './content_quality_session';

const contextRetryMs = 15_000;

/**
 * The content contexts of the play sessions: asked when a session begins, asked again after
 * `contextRetryMs` while unknown, and refreshed on request. An answer that comes after a newer
 * request, or for another owner, is dropped.
 */
export class ContentQualityContexts {
  constructor(
    private readonly outbox: ContentQualityOutboxPort,
    private readonly events: ContentQualityEventLog,
  ) {}

  /** Whether a retry of the context is due. */
  retryDue(session: ContentQualitySession, now: number): boolean {
    return !session.contextInFlight && now - session.lastContextRequestMs >= contextRetryMs;
  }

  /** Asks again for a context still unknown once a retry is due. */
  retry(session: ContentQualitySession, now: number): void {
    if (session.context === null && this.retryDue(session, now)) this.request(session);
  }

  /** Asks for the session's context; the events held for it are sent once it is known. */
  request(session: ContentQualitySession): void {
    if (session.contextInFlight) return;
    const generation = session.beginContextRequest();
    session.noteContextRequest(this.events.now());
    const trial = session.trial;
    this.ask(session)
      .then((context) => {
        if (
          context !== null &&
          this.events.ownerKey() === session.owner &&
          session.trial === trial &&
          session.isContextRequest(generation)
        ) {
          this.events.sendWaiting(session, session.adoptContext(context));
        }
      })
      .catch(() => {})
      .finally(() => session.endContextRequest(generation));
  }

  /** Asks for the context again; `answered` gets a fresh answer unless a newer request began. */
  refresh(
    session: ContentQualitySession,
    answered: (context: ContentQualityContext) => void,
  ): void {
    session.beginRefresh();
    const generation = session.beginContextRequest();
    this.ask(session)
      .then((context) => {
        if (context !== null && session.isContextRequest(generation)) answered(context);
      })
      .catch(() => {})
      .finally(() => session.endContextRequest(generation));
  }

  private async ask(session: ContentQualitySession): Promise<ContentQualityContext | null> {
    try {
      return await this.outbox.requestContext({
        episodeId: session.episodeId,
        ownerKey: session.owner,
        playbackSource: session.playbackSource,
        targetId: session.targetId,
        targetType: session.targetType,
        trial: session.trial,
      });
    } catch {
      return null;
    }
  }
}
