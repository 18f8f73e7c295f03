import { SessionRecord } from '../../../core/network/auth/session_record';
import { createSessionHarness, signInAs } from '../../../core/network/auth/testing/session_harness';
import { apiLinesOverride } from '../../../core/network/testing/api_lines';
import { commerceApiProvider } from '../api/commerce_api';

/** What these helpers need of a stand-in suite (the app's code never imports the stand-in). */
export interface WalletStandin {
  readonly firstLine: { readonly baseUrl: string };
  readonly standin: {
    readonly control: {
      requests(filter: {
        path: string;
        method: string;
      }): Promise<
        { headers: Record<string, string>; query: Record<string, string>; body: string }[]
      >;
    };
  };
}

let opened = 0;

/** A signed-in session and its commerce API on the stand-in; a token "commerce-<case>" picks a scripted case. */
export async function walletSession(suite: WalletStandin, token?: string, userId = '701') {
  opened += 1;
  const bearer = token ?? `tok-wallet-${String(opened)}`;
  const harness = await createSessionHarness({
    overrides: [apiLinesOverride(`china_1|${suite.firstLine.baseUrl}`)],
  });
  const session = harness.session();
  await signInAs(session, new SessionRecord({ userId, token: bearer, isGuest: true }));
  const sent = (path: string, method = 'GET') =>
    suite.standin.control
      .requests({ path, method })
      .then((all) => all.filter((r) => r.headers.authorization === `Bearer ${bearer}`));
  const commerce = harness.container.read(commerceApiProvider);
  return { harness, session, commerce, token: bearer, sent };
}
