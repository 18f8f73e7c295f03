import type { CommunityPost } from './community_post';

/** A post with no status counts as published. */
export function isPublishedPost(post: CommunityPost): boolean {
  return post.status === '' || post.status === 'published';
}

/** "作品未通过审核" or "作品审核中" for an AI work not yet published; none otherwise. */
export function unpublishedWorkText(post: CommunityPost): string | null {
  if (isPublishedPost(post)) return null;
  return post.status === 'rejected' ? '作品未通过审核' : '作品审核中';
}

export interface ProfilePostOpenerInputs {
  readonly toast: (text: string) => unknown;
  /** Pushes the post page of a post id. */
  readonly openPostPage: (postId: string) => void;
  /** Plays an AI work's video (the loading toast, the play answer, the player). */
  readonly playWork: (post: CommunityPost) => Promise<void>;
  /** Opens the comments sheet of an AI work; settles with the number of comments added. */
  readonly openComments: (post: CommunityPost) => Promise<number>;
  /** Raises the post's comment count by what the sheet added, while the list is shown. */
  readonly onCommentsAdded: (post: CommunityPost, added: number) => void;
  readonly shown: () => boolean;
  readonly onFailure: (what: string) => (error: unknown) => void;
}

/**
 * What a tap on a post of a profile list opens: a post's page, or for an AI work (which has no
 * page) its video, or its comments when it has no media; an AI work under review opens nothing.
 */
export class ProfilePostOpener {
  constructor(private readonly inputs: ProfilePostOpenerInputs) {}

  open(post: CommunityPost): void {
    if (post.source !== 'ai_work') {
      if (post.displayId !== '') this.inputs.openPostPage(post.displayId);
      return;
    }
    if (this.refuse(post)) return;
    if (post.videos.length === 0 && post.images.length === 0) {
      this.comment(post);
      return;
    }
    this.inputs.playWork(post).catch(this.inputs.onFailure('playing an AI work'));
  }

  /** The comment button: an AI work's comments sheet, any other post's page. */
  openComments(post: CommunityPost): void {
    if (post.source !== 'ai_work') {
      this.open(post);
      return;
    }
    if (!this.refuse(post)) this.comment(post);
  }

  private refuse(post: CommunityPost): boolean {
    const refused = unpublishedWorkText(post);
    if (refused === null) return false;
    this.inputs.toast(refused);
    return true;
  }

  private comment(post: CommunityPost): void {
    this.inputs
      .openComments(post)
      .then((added) => {
        if (this.inputs.shown()) this.inputs.onCommentsAdded(post, added);
      })
      .catch(this.inputs.onFailure('commenting on an AI work'));
  }
}
