import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CommitFailure } from '../../../../standin/control';
import { RouteTable } from '../../../../standin/routes';
import { aiRoutes } from '../../../../standin/routes/ai';
import { mediaUploadRoutes } from '../../../../standin/routes/media_upload';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { systemClock } from '../../../core/clock';
import { createContainer } from '../../../core/di';
import { AppLog } from '../../../core/log/app_log';
import { ApiLine } from '../../../core/network/api_config';
import { testApiClient } from '../../../core/network/testing/test_api_client';
import { AiApi } from '../api/ai_api';
import { type AiTask, AiTemplate } from '../api/ai_models';
import { aiPendingSubmissionsProvider } from './ai_pending_submissions';
import type { AiSourceImage } from './ai_source_image';
import { type AiSheetSession, AiSubmitSheetState } from './ai_submit_sheet_state';

const suite = standinSuite(new RouteTable([...aiRoutes, ...mediaUploadRoutes]));

let printed: string[];
let restoreLog: () => void;
beforeEach(() => {
  printed = [];
  // Setting the printer hands back a function that restores the former one; afterEach calls it so
  // that captured lines do not leak into other tests.
  restoreLog = AppLog.setPrinter((line) => printed.push(line));
});
afterEach(() => restoreLog());

/** The "event" of each "ai_submit" line, in order. */
function events(): string[] {
  return printed.flatMap((line) => {
    // The JSON payload must end the line. A line with another tag yields an empty array, which
    // flatMap drops.
    const match = / tag=ai_submit (\{.*\})$/.exec(line);
    return match ? [String(JSON.parse(match[1] ?? '{}').event)] : [];
  });
}

/**
 * Scripts the next "times" answers for a path; requests after that get the route's own answer.
 * With times = 1, a first order fails and its automatic retry succeeds.
 */
function rule(path: string, data: unknown, times = 1, code = 0, msg = 'ok') {
  return suite.standin.control.rule({
    path,
    times,
    action: { kind: 'respond', body: { code, msg, data } },
  });
}

/**
 * The error code travels inside data, next to a non-zero envelope code. Use times = 2 to make both
 * the first attempt and its automatic retry fail.
 */
const failWith = (path: string, errorCode: string, msg: string, times = 1) =>
  rule(path, { errorCode }, times, 50001, msg);

/**
 * Bodies come back as raw strings, so comparing two of them also compares field order.
 */
async function sent(path: string) {
  return (await suite.standin.control.requests({ path })).map((r) => r.body);
}

const faceSwap = new AiTemplate({
  id: 't1',
  title: '古风换脸',
  kind: 'faceSwap',
  outputType: 'image',
  scene: 'costume',
});

/**
 * The stated size is independent of the four bytes that read() returns, so the size limit can be
 * tested without allocating a large image.
 */
const source = (sizeBytes: number): AiSourceImage => ({
  path: '/picked/1/face.jpg',
  sizeBytes,
  read: async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' }),
});

/**
 * The session sits in a box so that a test can switch accounts after the state was built; the
 * state reads it through a function at each use.
 */
interface Rig {
  state: AiSubmitSheetState;
  toasts: string[];
  closed: (AiTask | null)[];
  picks: number;
  notConfigured: number;
  session: { value: AiSheetSession | null };
}

/**
 * Undefined and null differ in the options: an omitted session means a signed-in user with 9000
 * coins and null means no session, while an omitted pick means a 1024-byte image and null means a
 * cancelled picker.
 */
function rig(
  options: {
    template?: AiTemplate;
    picked?: AiSourceImage | null;
    session?: AiSheetSession | null;
    micros?: number;
  } = {},
): Rig {
  const container = createContainer();
  const line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
  const api = new AiApi(testApiClient(line, { retryStepMs: 1 }));
  const result: Rig = {
    toasts: [],
    closed: [],
    picks: 0,
    notConfigured: 0,
    session: { value: options.session === undefined ? signedIn('9000') : options.session },
    state: null as unknown as AiSubmitSheetState,
  };
  // The state is assigned last because its callbacks write into the result object, which must
  // exist first.
  result.state = new AiSubmitSheetState({
    template: options.template ?? faceSwap,
    api: () => api,
    session: () => result.session.value,
    pending: container.read(aiPendingSubmissionsProvider.notifier),
    publishToCommunity: () => true,
    pickSource: async () => {
      result.picks += 1;
      return options.picked === undefined ? source(1024) : options.picked;
    },
    toast: async (message) => {
      result.toasts.push(message);
    },
    clock: systemClock,
    // A fixed time makes the request id predictable: "ai-face_swap-" followed by 1766899200123456.
    epochMicros: () => options.micros ?? 1766899200123456,
    close: (task) => result.closed.push(task),
    onTemplateNotConfigured: () => {
      result.notConfigured += 1;
    },
  });
  return result;
}

function signedIn(coins: string, userId = 'u-1', walletAvailable = true): AiSheetSession {
  return {
    currentUserId: userId,
    walletAvailable,
    coinBalance: coins,
    refreshProfile: async () => {},
  };
}

/**
 * Waits for the price load, since submit returns at once while prices are loading.
 */
async function started(r: Rig): Promise<Rig> {
  await r.state.start();
  return r;
}

// The stand-in's upload answers an https address on its media line, "/uploads/<random key>"; the
// fixture's prices face_swap 30 coins, 3 free generations.
const uploadedUrl = /^https:\/\/127\.0\.0\.1:\d+\/uploads\/[0-9a-f-]{36}$/;

describe('a fresh submission', () => {
  it('uploads the picked image and submits it with a request id, logging each step', async () => {
    const r = await started(rig());
    await r.state.submit();
    expect(r.toasts).toEqual([]);
    expect(r.closed.map((t) => t?.id)).toEqual(['task-9']);
    expect(await sent('/v1/media/uploads')).toHaveLength(1);
    const bodies = await sent('/v1/ai/face-swap');
    // The upload key is random, so the address is masked for the exact comparison and matched
    // against its pattern separately.
    expect(bodies.map((b) => b.replace(/"sourceUrl":"[^"]*"/, '"sourceUrl":"<upload>"'))).toEqual([
      '{"requestId":"ai-face_swap-1766899200123456","templateKey":"costume","sourceUrl":"<upload>","faceConsent":true,"expectedBillingType":"free_quota","publishToCommunity":true}',
    ]);
    expect(JSON.parse(bodies[0] ?? '{}').sourceUrl).toMatch(uploadedUrl);
    // The order matters: the tap is logged only after an image was picked and passed the size
    // check, and the post starts only after the upload succeeded.
    expect(events()).toEqual(['submit_tap', 'upload_start', 'upload_ok', 'post_start', 'post_ok']);
    expect(r.state.submitting).toBe(false);
  });

  it('pays with coins when no free generation is left', async () => {
    rule('/v1/ai-entitlements/balance', { aiFreeTimes: 0 });
    const r = await started(rig());
    await r.state.submit();
    expect(r.state.useFreeQuota).toBe(false);
    // With faceConsent directly followed by publishToCommunity, the body carries no
    // expectedBillingType at all; that is how a coin payment looks on the wire.
    expect((await sent('/v1/ai/face-swap'))[0]).toContain(
      '"faceConsent":true,"publishToCommunity":true}',
    );
  });

  // Kind and output type are both "image", which is neither a face swap nor a video order, so the
  // first check refuses it.
  const videoOfKindImage = new AiTemplate({ ...faceSwap, kind: 'image', outputType: 'image' });
  // The columns are the case name, a rig factory, a server script, the expected toast and whether
  // the picker is reached. Rigs and scripts are functions so that nothing touches the server
  // before the case itself runs.
  it.each<[string, () => Rig, () => Promise<unknown> | undefined, string, boolean]>([
    [
      'a kind that cannot be ordered',
      () => rig({ template: videoOfKindImage }),
      () => undefined,
      '该分类暂不能生成',
      false,
    ],
    [
      'no price for the kind',
      () => rig(),
      () => rule('/v1/ai/prices', [{ kind: 'face', coinAmount: 5, enabled: true }]),
      '该功能暂未开放',
      false,
    ],
    [
      'a failed price load',
      () => rig(),
      () => rule('/v1/ai/prices', null, 1, 500, 'x'),
      '该功能暂未开放',
      false,
    ],
    [
      'coins below the price',
      () => rig({ session: signedIn('29') }),
      () => rule('/v1/ai-entitlements/balance', { aiFreeTimes: 0 }),
      '金币不足',
      false,
    ],
    [
      'a balance that is no integer',
      () => rig({ session: signedIn('lots') }),
      () => rule('/v1/ai-entitlements/balance', { aiFreeTimes: 0 }),
      '金币不足',
      false,
    ],
    [
      'an upper-case template key',
      () => rig({ template: new AiTemplate({ ...faceSwap, scene: 'Costume' }) }),
      () => undefined,
      '请选择可用模板',
      false,
    ],
    [
      'a key starting with a digit',
      () => rig({ template: new AiTemplate({ ...faceSwap, scene: '1x' }) }),
      () => undefined,
      '请选择可用模板',
      false,
    ],
    [
      'an empty key',
      () => rig({ template: new AiTemplate({ ...faceSwap, scene: '' }) }),
      () => undefined,
      '请选择可用模板',
      false,
    ],
    [
      'an image one byte above 2 MiB',
      () => rig({ picked: source(2_097_153) }),
      () => undefined,
      '图片不能超过 2MB',
      true,
    ],
    [
      'an HTML file named as a picture',
      () =>
        rig({
          picked: {
            path: '/picked/1/evil.png',
            sizeBytes: 40,
            // The blob claims to be a PNG and so does the path, yet the upload is refused: the
            // content decides, not the declared type.
            read: async () =>
              new Blob(['<!doctype html><script>1</script>'], { type: 'image/png' }),
          },
        }),
      () => undefined,
      '请选择图片文件',
      true,
    ],
    [
      'an image whose bytes exceed 2 MiB though its size read less',
      () =>
        rig({
          picked: {
            path: '/picked/1/big.jpg',
            sizeBytes: 1000,
            // The stated 1000 bytes pass the check made before reading; the blob holds 40 MiB plus
            // 3 bytes, so only a second check on the real content can refuse it.
            read: async () =>
              new Blob([new Uint8Array([0xff, 0xd8, 0xff]), new Uint8Array(40 * 1024 * 1024)]),
          },
        }),
      () => undefined,
      '图片不能超过 2MB',
      true,
    ],
  ])('refuses %s with its message', async (_, make, script, message, picked) => {
    // The script goes in before start, which is when prices and balance are fetched.
    await script();
    const r = await started(make());
    await r.state.submit();
    expect(r.toasts).toEqual([message]);
    // Zero picks proves that the refusal came before the picker opened; only the image checks need
    // a picked file.
    expect(r.picks).toBe(picked ? 1 : 0);
    expect(await sent('/v1/media/uploads')).toEqual([]);
    expect(r.state.submitting).toBe(false);
  });

  it.each<[string, AiSheetSession | null]>([
    ['a free generation skips the coin check', signedIn('0')],
    ['no session', null],
    ['a wallet that is not available', signedIn('0', 'u-1', false)],
  ])('goes ahead with %s', async (name, session) => {
    // The free-generation case keeps the fixture's 3 free uses. The others set the count to 0, so
    // that only the missing session or the unavailable wallet can explain why the coin check is
    // skipped.
    if (name !== 'a free generation skips the coin check') {
      await rule('/v1/ai-entitlements/balance', { aiFreeTimes: 0 });
    }
    const r = await started(rig({ session }));
    await r.state.submit();
    expect(r.toasts).toEqual([]);
    expect(r.closed).toHaveLength(1);
  });

  it('takes an image of exactly 2 MiB', async () => {
    // 2 × 1024 × 1024 = 2,097,152 is still allowed because the limit is compared with a strict
    // "greater than"; the refusal case above uses one byte more.
    const r = await started(rig({ picked: source(2_097_152) }));
    await r.state.submit();
    expect(r.closed).toHaveLength(1);
  });

  it('ends silently when the picker is cancelled', async () => {
    const r = await started(rig({ picked: null }));
    await r.state.submit();
    // Not even a submit_tap is logged, since that line is written after the picker returns an
    // image.
    expect([r.toasts, r.closed, events()]).toEqual([[], [], []]);
  });

  it('does nothing for a tap while the prices load', async () => {
    await suite.standin.control.rule({
      path: '/v1/ai/prices',
      times: 1,
      action: { kind: 'delay', ms: 300 },
    });
    const r = rig();
    // The load is deliberately not awaited, so the tap below falls into the delayed price request.
    const loading = r.state.start();
    await r.state.submit();
    expect(r.picks).toBe(0);
    await loading;
    expect(r.state.pricesLoading).toBe(false);
  });

  it.each([
    ['an http URL', { url: 'http://cdn.test/a.jpg' }],
    ['no URL', {}],
  ])('fails the upload with "图片上传失败" for %s and keeps nothing pending', async (_, data) => {
    await rule('/v1/media/uploads', data);
    const r = await started(rig());
    await r.state.submit();
    expect(r.toasts).toEqual(['图片上传失败']);
    // An entry is kept only for an order that may have reached the server. A failed upload never
    // sent one, so the next tap starts afresh.
    expect(r.state.pendingSubmission).toBeNull();
    expect(r.state.buttonLabel).toBe('立即提交');
    expect(events()).toEqual(['submit_tap', 'upload_start', 'upload_fail']);
  });
});

describe('uncertain and failed answers', () => {
  it('retries an uncertain answer once with the same request id and closes on success', async () => {
    await failWith('/v1/ai/face-swap', 'SUBMISSION_UNCERTAIN', '结果未知');
    const r = await started(rig());
    await r.state.submit();
    const bodies = await sent('/v1/ai/face-swap');
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toBe(bodies[0]);
    expect(r.closed.map((t) => t?.id)).toEqual(['task-9']);
    expect(r.state.pendingSubmission).toBeNull();
  });

  it('keeps a twice uncertain submission for "重试提交", which sends it again without an upload', async () => {
    // Two scripted failures use up the first attempt and its automatic retry, which leaves the
    // order pending for the user.
    await failWith('/v1/ai/face-swap', 'SUBMISSION_UNCERTAIN', '结果未知', 2);
    const r = await started(rig());
    await r.state.submit();
    expect(r.toasts).toEqual(['提交结果待确认，请重试原任务']);
    expect(r.closed).toEqual([]);
    expect(r.state.buttonLabel).toBe('重试提交');
    expect(r.state.pendingSubmission?.requestId).toBe('ai-face_swap-1766899200123456');

    await r.state.submit();
    expect(r.closed.map((t) => t?.id)).toEqual(['task-9']);
    expect(await sent('/v1/media/uploads')).toHaveLength(1);
    const bodies = await sent('/v1/ai/face-swap');
    // Two requests from the first tap plus one from the second. All three are identical, so the
    // server can recognise them as one order.
    expect(bodies).toHaveLength(3);
    expect(new Set(bodies).size).toBe(1);
    expect(r.picks).toBe(1);
    // Index 1 is the second tap. Its billing flag comes from the stored order and is not decided
    // anew.
    expect(printed.filter((l) => l.includes('"event":"submit_tap"'))[1]).toContain(
      '"is_retry":true,"bill_free_quota":true',
    );
    expect(r.state.pendingSubmission).toBeNull();
  });

  it('keeps the pending entry to its owner: another account sees "立即提交"', async () => {
    await failWith('/v1/ai/face-swap', 'INTERNAL_ERROR', '内部错误', 2);
    const r = await started(rig());
    await r.state.submit();
    expect(r.state.buttonLabel).toBe('重试提交');
    // The entry stays in the store under the same template key; only the owner comparison hides it
    // from u-2.
    r.session.value = signedIn('100', 'u-2');
    expect(r.state.buttonLabel).toBe('立即提交');
  });

  it('counts a message naming "原requestId" as uncertain whatever its code', async () => {
    // The code "OTHER" carries no hint of its own, so the two requests below are due to the
    // message text alone.
    await failWith('/v1/ai/face-swap', 'OTHER', '请用原requestId重试', 2);
    const r = await started(rig());
    await r.state.submit();
    expect(r.toasts).toEqual(['提交结果待确认，请重试原任务']);
    expect(await sent('/v1/ai/face-swap')).toHaveLength(2);
  });

  // The server takes the order, then its answer is lost: a server error or a cut connection
  // says nothing of the order, so it is sent again under its request id, never afresh.
  it.each<[string, CommitFailure, number, string[]]>([
    ['a server error once', { kind: 'status', status: 500 }, 1, []],
    ['a server error twice', { kind: 'status', status: 502 }, 2, ['提交结果待确认，请重试原任务']],
    ['a cut connection twice', { kind: 'reset' }, 2, ['提交结果待确认，请重试原任务']],
  ])(
    'sends an order whose answer was lost (%s) again as the same order',
    async (_, failure, times, toasts) => {
      // Unlike a plain error answer, this action accepts the order first and then loses the reply,
      // so a resend under a new id could create a second order.
      await suite.standin.control.rule({
        path: '/v1/ai/face-swap',
        times,
        action: { kind: 'commitThen', failure },
      });
      const r = await started(rig());
      await r.state.submit();
      expect(r.toasts).toEqual(toasts);
      // One lost answer is healed by the automatic retry, so the sheet is already closed. After
      // two, a second tap has to send the stored order.
      if (r.closed.length === 0) {
        expect(r.state.buttonLabel).toBe('重试提交');
        await r.state.submit();
      }
      expect(r.closed.map((t) => t?.id)).toEqual(['task-9']);
      const bodies = await sent('/v1/ai/face-swap');
      expect(new Set(bodies).size).toBe(1);
      expect(bodies[0]).toContain('"requestId":"ai-face_swap-1766899200123456"');
      expect(await sent('/v1/media/uploads')).toHaveLength(1);
      expect(r.picks).toBe(1);
      expect(r.state.pendingSubmission).toBeNull();
    },
  );

  it("shows a definite failure's message and keeps nothing pending", async () => {
    await failWith('/v1/ai/face-swap', 'AI_BALANCE_LOW', '余额不足');
    const r = await started(rig());
    await r.state.submit();
    expect(r.toasts).toEqual(['余额不足']);
    // A single request shows that a definite refusal is not retried automatically.
    expect(await sent('/v1/ai/face-swap')).toHaveLength(1);
    expect(r.state.pendingSubmission).toBeNull();
    expect(events().slice(-1)).toEqual(['post_fail']);
  });

  it('reloads the free count, not the prices, after "AI_QUOTA_CHANGED"', async () => {
    await failWith('/v1/ai/face-swap', 'AI_QUOTA_CHANGED', '免费次数已变化');
    const r = await started(rig());
    // Scripted after the start, so the sheet still believes in 3 free uses when it submits and
    // learns of 0 only through the reload.
    await rule('/v1/ai-entitlements/balance', { aiFreeTimes: 0 });
    await r.state.submit();
    expect(r.toasts).toEqual(['免费次数已变化']);
    // One balance request comes from the start and one from the reload; the price list is fetched
    // just once.
    expect(await sent('/v1/ai-entitlements/balance')).toHaveLength(2);
    expect(await sent('/v1/ai/prices')).toHaveLength(1);
    expect(r.state.priceLine).toEqual({ kind: 'cost', coins: 30, freeTimes: 0 });
  });

  it('closes without a result and tells the opener after "AI_TEMPLATE_NOT_CONFIGURED"', async () => {
    await failWith('/v1/ai/face-swap', 'AI_TEMPLATE_NOT_CONFIGURED', '模板未配置');
    const r = await started(rig());
    await r.state.submit();
    // The null marks a close without a task, and the opener's callback fires exactly once.
    expect([r.toasts, r.closed, r.notConfigured]).toEqual([['模板未配置'], [null], 1]);
  });
});

describe('closing', () => {
  it('refuses to close while submitting, with "提交中，请稍候"', async () => {
    await suite.standin.control.rule({
      path: '/v1/media/uploads',
      times: 1,
      action: { kind: 'delay', ms: 300 },
    });
    const r = await started(rig());
    const running = r.state.submit();
    // 50 ms falls well inside the 300 ms delay, so the submission is still in its upload.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(r.state.buttonLabel).toBe('提交中…');
    expect(r.state.requestClose()).toBe(false);
    expect(r.toasts).toEqual(['提交中，请稍候']);
    await running;
    expect(r.state.requestClose()).toBe(true);
    // The finished submission had already closed with its task; this later close adds a null after
    // it.
    expect(r.closed.at(-1)).toBeNull();
  });

  it('logs a sheet closed during the upload with stage "upload" and no request id', async () => {
    await suite.standin.control.rule({
      path: '/v1/media/uploads',
      times: 1,
      action: { kind: 'delay', ms: 200 },
    });
    const r = await started(rig());
    const running = r.state.submit();
    await new Promise((resolve) => setTimeout(resolve, 50));
    r.state.dispose();
    const line = printed.find((l) => l.includes('sheet_disposed_while_submitting')) ?? '';
    expect(line).toContain('[WARN]');
    expect(line).toContain('"kind":"face_swap","stage":"upload","elapsed_ms":');
    // The request id is created only once the upload has succeeded, so at this stage there is none
    // to log.
    expect(line).not.toContain('request_id');
    await running;
    // Disposing does not cancel the order: it is still posted and logged, but a sheet that is gone
    // is not closed with the task.
    expect(r.closed).toEqual([]);
    expect(events().slice(-1)).toEqual(['post_ok']);
  });
});
