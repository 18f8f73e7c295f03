import type { ProviderContainer } from '../../../core/di';
import { createFrameScheduler, type FrameScheduler } from '../../../core/frame_scheduler';
import { logFailure } from '../../../core/log/log_failure';
import type { AuthSessionState } from '../../../core/network/auth/auth_session_state';
import {
  AppRouter,
  type BindPromptAction,
  type BindPromptContext,
  openIdentityCardAfterBindPrompt,
  rootNavigatorKey,
} from '../../../navigation';
import {
  type AccountDialogHost,
  BindPromptScene,
  bindAccountPromptProvider,
  shouldPromptAccountBinding,
} from '../../../views/account_dialogs';
import { paymentLogTag } from './payment_texts';

/** Where the set-account prompt opens: a page's context and its dialog. */
export interface BindPromptPresenter {
  /** The page (or root navigator) context; none while there is none. */
  context(): BindPromptContext | null;
  show(scene: BindPromptScene): Promise<BindPromptAction | null>;
}

/** After a credited payment: the set-account prompt when it applies, then the identity card. */
export async function promptAccountBindingAfterPayment(
  presenter: BindPromptPresenter,
  state: AuthSessionState,
): Promise<void> {
  if (!shouldPromptAccountBinding(state)) return;
  const context = presenter.context();
  if (context === null) return;
  await openIdentityCardAfterBindPrompt(context, BindPromptScene.paid, async (scene) => {
    return (await presenter.show(scene)) ?? 'later';
  });
}

/** The prompt over the root navigator, in the given dialog layer. */
export function rootBindPromptPresenter(
  dialogs: AccountDialogHost,
  container: ProviderContainer,
): BindPromptPresenter {
  return {
    context() {
      const router = rootNavigatorKey.current;
      return router instanceof AppRouter ? { mounted: true, router } : null;
    },
    show: (scene) => container.read(bindAccountPromptProvider)(dialogs, scene),
  };
}

/**
 * The set-account prompt for a flow whose own sheet is closing: it opens after the next frame,
 * over the root navigator.
 */
export class PaymentReturnHook {
  private readonly frames: FrameScheduler;

  constructor(
    private readonly presenter: () => BindPromptPresenter | null,
    frames?: FrameScheduler,
  ) {
    this.frames = frames ?? createFrameScheduler();
  }

  schedule(state: AuthSessionState): void {
    if (!shouldPromptAccountBinding(state)) return;
    this.frames.addPostFrameCallback(() => {
      const presenter = this.presenter();
      const context = presenter?.context() ?? null;
      if (presenter === null || context === null || !context.mounted) return;
      openIdentityCardAfterBindPrompt(context, BindPromptScene.paid, async (scene) => {
        return (await presenter.show(scene)) ?? 'later';
      }).catch(logFailure('bind prompt after payment', paymentLogTag));
    });
  }
}
