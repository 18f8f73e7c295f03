/*
 * Runs the comment sheet in a real root overlay against a fake comment service and checks what
 * show answers when the sheet closes. Most tests mount an overlay host, call show inside act,
 * drive the sheet through its data-key elements and then await the returned count. The container
 * and the list of posted inputs are shared by the tests and reset after each one.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createContainer, type ProviderContainer } from '../../core/di';
import { ProviderScope } from '../../core/di/react';
import { AppLog } from '../../core/log/app_log';
import {
  type CommentService,
  commentServiceProvider,
  type PostCommentInput,
} from '../../domain/comment_service';
import { MyComment } from '../../domain/my_comment';
import { RootOverlay, RootOverlayHost } from '../../ui/toast';
import { CommentComposerSheet } from './comment_composer_sheet';

// The sheet's view; the requests themselves are checked over HTTP beside the sheet's state.
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
let container: ProviderContainer | undefined;
/**
 * Set by beforeAll to the function that puts the log printer back; the log is silent while these
 * tests run.
 */
let restorePrinter: () => void = () => {};
/**
 * Records each input the fake service was asked to post, so a test can check the request as well
 * as the view.
 */
const posted: PostCommentInput[] = [];

/**
 * Has only the two service methods these tests rely on, hence the cast. The page holds one comment
 * and reports no more, and a post comes back as a comment with the same text.
 */
const fakeService = {
  fetchCommentPage: async () => ({
    items: [
      MyComment.fromJson({ commentId: '8101', content: '好哭', author: { nickname: '阿青' } }),
    ],
    hasMore: false,
    cursor: '',
  }),
  postCommentWithRequestId: async (input: PostCommentInput) => {
    posted.push(input);
    return MyComment.fromJson({ commentId: '9001', content: input.content });
  },
} as unknown as CommentService;

beforeAll(() => {
  restorePrinter = AppLog.setPrinter(() => {});
});

afterAll(() => restorePrinter());

afterEach(() => {
  container?.dispose();
  container = undefined;
  // Emptied in place, because the fake service keeps pushing to this same array.
  posted.length = 0;
});

function byKey(key: string): HTMLElement | null {
  return document.querySelector(`[data-key="${key}"]`);
}

describe('CommentComposerSheet.show', () => {
  // Mounts an empty overlay host and returns its overlay; the container goes into the shared
  // variable so that afterEach disposes it.
  function host(): RootOverlay {
    const overlay = new RootOverlay();
    container = createContainer({
      overrides: [commentServiceProvider.overrideWithValue(fakeService)],
    });
    render(
      <ProviderScope container={container}>
        <RootOverlayHost overlay={overlay}>{null}</RootOverlayHost>
      </ProviderScope>,
    );
    return overlay;
  }

  it('lists the comments, publishes one and answers the count when closed', async () => {
    const overlay = host();
    let closed: Promise<number> | undefined;
    // show inserts into the overlay synchronously, so act lets React render the sheet before the
    // test looks for it.
    act(() => {
      closed = CommentComposerSheet.show(overlay, '7001');
    });
    await waitFor(() => expect(byKey('comment_composer_list')?.textContent).toContain('好哭'));
    const input = byKey('comment_composer_input') as HTMLInputElement;
    expect(input.placeholder).toBe('说点什么');
    fireEvent.change(input, { target: { value: '太好看了' } });
    fireEvent.click(byKey('comment_composer_send') as HTMLElement);
    // The input empties only after the submit reports success, so this wait also covers the fake
    // post.
    await waitFor(() => expect(input.value).toBe(''));
    expect(byKey('comment_composer_list')?.textContent).toContain('太好看了');
    expect(posted).toHaveLength(1);
    expect(posted[0]?.content).toBe('太好看了');
    expect(posted[0]?.targetType).toBe('post');
    expect(posted[0]?.requestId).toMatch(uuidV4);
    fireEvent.click(byKey('comment_composer_barrier') as HTMLElement);
    // The count is 1 although the list shows two comments: the fetched one was not published here.
    await expect(closed).resolves.toBe(1);
    expect(byKey('comment_composer_sheet')).toBeNull();
  });

  it('opens as a reply and answers 0 when nothing was published', async () => {
    const overlay = host();
    let closed: Promise<number> | undefined;
    act(() => {
      closed = CommentComposerSheet.show(overlay, '7001', {
        parentCommentId: '8101',
        replyToUserId: '3002',
        replyToName: '阿青',
      });
    });
    // The reply name from the options reaches the placeholder before any comment is tapped.
    expect((byKey('comment_composer_input') as HTMLInputElement).placeholder).toBe('回复 阿青');
    fireEvent.keyDown(window, { key: 'Escape' });
    await expect(closed).resolves.toBe(0);
  });

  it('opens one sheet for a double tap and a new one after it closed', async () => {
    const overlay = host();
    let first: Promise<number> | undefined;
    let second: Promise<number> | undefined;
    act(() => {
      first = CommentComposerSheet.show(overlay, '7001');
      // Called in the same act, before React has rendered the first sheet, so the refusal must
      // come from the overlay's own record and not from the DOM.
      second = CommentComposerSheet.show(overlay, '7001');
    });
    // The refused call settles at once, while the first promise stays pending until Escape.
    await expect(second).resolves.toBe(0);
    expect(document.querySelectorAll('[data-key="comment_composer_sheet"]')).toHaveLength(1);
    fireEvent.keyDown(window, { key: 'Escape' });
    await expect(first).resolves.toBe(0);
    let third: Promise<number> | undefined;
    act(() => {
      third = CommentComposerSheet.show(overlay, '7001');
    });
    // Closing freed the overlay's key, so the third call opens a sheet again.
    expect(document.querySelectorAll('[data-key="comment_composer_sheet"]')).toHaveLength(1);
    fireEvent.keyDown(window, { key: 'Escape' });
    await expect(third).resolves.toBe(0);
  });

  // Strict mode mounts, unmounts and mounts again in development, which would leave the list empty
  // if the sheet kept using a state closed by the first unmount.
  it('loads its comments under a strict-mode remount', async () => {
    const overlay = new RootOverlay();
    container = createContainer({
      overrides: [commentServiceProvider.overrideWithValue(fakeService)],
    });
    render(
      <StrictMode>
        <ProviderScope container={container}>
          <RootOverlayHost overlay={overlay}>{null}</RootOverlayHost>
        </ProviderScope>
      </StrictMode>,
    );
    let closed: Promise<number> | undefined;
    act(() => {
      closed = CommentComposerSheet.show(overlay, '7001');
    });
    await waitFor(() => expect(byKey('comment_composer_list')?.textContent).toContain('好哭'));
    fireEvent.click(byKey('comment_composer_close') as HTMLElement);
    await expect(closed).resolves.toBe(0);
  });

  it('answers 0 at once without an overlay', async () => {
    await expect(CommentComposerSheet.show(null, '7001')).resolves.toBe(0);
  });
});
