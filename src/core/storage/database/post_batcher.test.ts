import { describe, expect, it } from 'vitest';
import { messagesOf, PostBatcher } from './post_batcher';
import type { WirePost } from './protocol';

function recorder(): { sent: WirePost<string>[]; batcher: PostBatcher<string> } {
  const sent: WirePost<string>[] = [];
  return { sent, batcher: new PostBatcher<string>((post) => sent.push(post)) };
}

describe('PostBatcher', () => {
  it('sends what one turn posted as one list, in order, at the end of the turn', async () => {
    const { sent, batcher } = recorder();
    for (const m of ['a', 'b', 'c']) batcher.post(m);
    expect(sent).toEqual([]);
    await Promise.resolve();
    batcher.post('d');
    await Promise.resolve();
    // A lone message goes as itself.
    expect(sent).toEqual([['a', 'b', 'c'], 'd']);
  });

  it('sends at once when flushed, and nothing twice', async () => {
    const { sent, batcher } = recorder();
    batcher.post('a');
    batcher.post('b');
    batcher.flush();
    batcher.post('c');
    await Promise.resolve();
    batcher.flush();
    expect(sent).toEqual([['a', 'b'], 'c']);
  });

  it('drops what it holds, and what comes later, once stopped', async () => {
    const { sent, batcher } = recorder();
    batcher.post('a');
    batcher.stop();
    batcher.post('b');
    batcher.flush();
    await Promise.resolve();
    expect(sent).toEqual([]);
  });

  it.each([
    [{ kind: 'run' }, [{ kind: 'run' }]],
    [
      [{ kind: 'run' }, { kind: 'batch' }],
      [{ kind: 'run' }, { kind: 'batch' }],
    ],
  ])('reads the messages of a post: %j', (post, messages) => {
    expect(messagesOf<{ kind: string }>(post)).toEqual(messages);
  });
});
