import { Notifier, notifierProvider } from '../../../core/di';
import { aiWorkshopKinds } from './ai_models';

/** A template the records page asks the templates page to open. */
export interface AiRemakeRequest {
  /** A wire key of `aiWorkshopKinds`. */
  readonly kindKey: string;
  readonly templateKey: string;
}

/** Holds one pending remake request, none at start. */
export class AiRemakeRequestNotifier extends Notifier<AiRemakeRequest | null> {
  build(): AiRemakeRequest | null {
    return null;
  }

  /** A kind key outside the workshop's is no request the templates page could take. */
  set(request: AiRemakeRequest): void {
    if (!aiWorkshopKinds.some((kind) => kind.key === request.kindKey)) return;
    this.state = request;
  }

  clear(): void {
    this.state = null;
  }
}

export const aiRemakeRequestProvider = notifierProvider(() => new AiRemakeRequestNotifier(), {
  name: 'aiRemakeRequestProvider',
});
