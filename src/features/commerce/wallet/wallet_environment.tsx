/*
 * Gathers what a coin purchase view needs from the outside into one plain object, so the view's
 * state need not know the provider container. The base environment joins container services, the
 * toast function and a payee card shown through the caller's dialog host. The page environment is
 * built on top of that base and adds payment analytics and the account binding prompt. Both use
 * the one dialog host they are given for whatever they open.
 */
import type { ReactNode } from 'react';
import type { AppLifecycle } from '../../../core/app_lifecycle';
import { appLifecycleProvider } from '../../../core/app_lifecycle_provider';
import { clockProvider } from '../../../core/clock_provider';
import type { ProviderContainer } from '../../../core/di';
import { hostRegistryProvider } from '../../../core/host_registry_provider';
import { authSessionProvider } from '../../../core/network/auth/auth_session';
import { urlLauncherService } from '../../../host/url_launcher';
import { showToast } from '../../../ui/toast';
import type { AccountDialogHost } from '../../../views/account_dialogs';
import { paymentAnalyticsProvider } from '../../analytics';
import { commerceApiProvider } from '../api/commerce_api';
import { keptPendingOrdersProvider } from '../payment/kept_pending_orders';
import type { PayeeDialog } from '../payment/payment_flow';
import {
  promptAccountBindingAfterPayment,
  rootBindPromptPresenter,
} from '../payment/payment_prompt';
import type { CoinRechargeEnvironment, CoinRechargePageEnvironment } from './coin_recharge_state';
import styles from './wallet_views.module.css';

/** The card payee dialog in a dialog layer; resolves when it closes. */
export function showPayeeDialogIn(host: AccountDialogHost, dialog: PayeeDialog): Promise<unknown> {
  // The button closes with true, yet the result is typed unknown for callers: they can wait for
  // the dialog to end but should not read a choice from it.
  return host.show<true>('coin_recharge_payee_dialog', (close) => (
    <PayeeDialogCard dialog={dialog} onClose={() => close(true)} />
  ));
}

function PayeeDialogCard({
  dialog,
  onClose,
}: {
  dialog: PayeeDialog;
  onClose: () => void;
}): ReactNode {
  return (
    <div className={styles.payeeCard}>
      <h2 className={styles.payeeTitle} data-key="coin_recharge_payee_title">
        {dialog.title}
      </h2>
      <p className={styles.payeeText} data-key="coin_recharge_payee_text">
        {dialog.text}
      </p>
      <button
        type="button"
        className={styles.payeeButton}
        data-key="coin_recharge_payee_close"
        onClick={onClose}
      >
        {dialog.button}
      </button>
    </div>
  );
}

/**
 * The app's own parts for a coin purchase view: the session, toasts, launcher and lifecycle (the
 * container's by default).
 */
export function coinRechargeEnvironment(
  container: ProviderContainer,
  dialogs: AccountDialogHost,
  lifecycle: AppLifecycle = container.read(appLifecycleProvider),
): CoinRechargeEnvironment {
  return {
    // Session, commerce API and launcher are looked up at each call, so a call gets what the
    // container holds at that moment. The clock and the kept orders are read once, while this
    // object is built, and stay the same for its lifetime.
    session: () => container.read(authSessionProvider.notifier),
    commerce: () => container.read(commerceApiProvider),
    toast: showToast,
    launchExternal: (uri) =>
      container.read(hostRegistryProvider).service(urlLauncherService).launch(uri),
    lifecycle,
    showPayeeDialog: (dialog) => showPayeeDialogIn(dialogs, dialog),
    clock: container.read(clockProvider),
    keptOrders: container.read(keptPendingOrdersProvider),
  };
}

export function coinRechargePageEnvironment(
  container: ProviderContainer,
  dialogs: AccountDialogHost,
): CoinRechargePageEnvironment {
  // No lifecycle is passed on, so the page takes the container's. The spread comes first, which
  // means a field added below it would replace a base field of the same name.
  return {
    ...coinRechargeEnvironment(container, dialogs),
    analytics: container.read(paymentAnalyticsProvider),
    // The presenter is made anew for each prompt, over the same dialog host as the payee card.
    promptBinding: (state) =>
      promptAccountBindingAfterPayment(rootBindPromptPresenter(dialogs, container), state),
  };
}
