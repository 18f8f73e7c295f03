/*
 * Serves a control object over HTTP: the path picks an entry of the action table, the JSON body
 * becomes its arguments, and the awaited outcome goes back as JSON. A StandinControlError from the
 * control answers 400, while other failures reach the catch in the server callback and answer 500.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import {
  type LineRef,
  type RequestFilter,
  type RuleSpec,
  type StandinControl,
  StandinControlError,
} from './control';

type Action = (control: StandinControl, args: Record<string, unknown>) => Promise<unknown>;

// POST /<action> with the arguments as a JSON object; the answer is {"result": ...}
// or, for a request the control cannot take, 400 with {"error": reason}.
const ACTIONS: Record<string, Action> = {
  rule: (c, a) => c.rule(a as unknown as RuleSpec),
  removeRule: (c, a) => c.removeRule(a.id as string),
  // The client sends line and origin side by side in one object; they are split here into the two
  // parameters.
  restore: (c, a) => c.restore(a.line as LineRef, { origin: a.origin as string | undefined }),
  clear: (c, a) => c.clear({ origin: a.origin as string | undefined }),
  requests: (c, a) => c.requests(a as RequestFilter),
  clearRequests: (c, a) => c.clearRequests(a as RequestFilter),
  world: (c, a) => c.world({ origin: a.origin as string | undefined }),
  resetWorld: (c, a) => c.resetWorld({ origin: a.origin as string | undefined }),
  grantMembership: (c, a) =>
    c.grantMembership({
      origin: a.origin as string | undefined,
      days: a.days as number,
      planName: a.planName as string,
    }),
};

export function createControlServer(control: StandinControl): Server {
  return createServer((req, res) => {
    // Nothing awaits this promise, so without the catch a failure would be an unhandled rejection
    // and the request would get no answer.
    serve(control, req, res).catch((e: unknown) => reply(res, 500, { error: String(e) }));
  });
}

async function serve(
  control: StandinControl,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  // The base only lets URL parse a bare path; "/rule?x=1" gives "rule".
  const name = new URL(req.url ?? '/', 'http://control.invalid').pathname.replace(/^\/+/, '');
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  if (req.method !== 'POST') {
    reply(res, 405, { error: 'use POST /<action> with a JSON object' });
    return;
  }
  // The own-property test keeps inherited names such as "toString" from being taken for actions.
  const action = Object.hasOwn(ACTIONS, name) ? ACTIONS[name] : undefined;
  if (!action) {
    reply(res, 400, { error: `unknown action: ${name}` });
    return;
  }
  const text = Buffer.concat(chunks).toString('utf8');
  // An empty or blank body counts as no arguments, so it reaches the action as {}.
  let args: unknown = {};
  if (text.trim() !== '') {
    try {
      args = JSON.parse(text);
    } catch (e) {
      reply(res, 400, { error: `malformed JSON: ${e instanceof Error ? e.message : String(e)}` });
      return;
    }
  }
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    reply(res, 400, { error: 'the arguments must be a JSON object' });
    return;
  }
  try {
    const result = await action(control, args as Record<string, unknown>);
    // JSON.stringify would drop an undefined result and send {}, so null keeps the key present.
    reply(res, 200, { result: result ?? null });
  } catch (e) {
    if (!(e instanceof StandinControlError)) throw e;
    reply(res, 400, { error: e.message });
  }
}

function reply(res: ServerResponse, status: number, body: unknown): void {
  // A second writeHead would throw, so an error that comes after the headers went out is dropped
  // here.
  if (res.headersSent) return;
  const text = JSON.stringify(body);
  // The length counts bytes, not characters: "é" is one character but two bytes in UTF-8.
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
  });
  res.end(text);
}
