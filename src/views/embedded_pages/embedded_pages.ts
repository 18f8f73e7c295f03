import type { ComponentType } from 'react';
import { provider } from '../../core/di';

/** The counter a community card shows (likes, comments), lent to the AI works page. */
export interface AiStatCounterSlotProps {
  readonly iconAsset: string;
  readonly countText: string;
  /** None: not tappable. */
  readonly onTap: (() => void) | null;
  readonly active: boolean;
}

/** What the community gives the AI works page it embeds. */
export interface AiWorksSlotProps {
  /** Switches the community home to its AI workshop. */
  readonly onOpenWorkshop: () => void;
  readonly community: {
    /** Opens the comment sheet of a post; completes with the number of comments posted. */
    readonly showCommentSheet: (postId: string) => Promise<number>;
    readonly countText: (count: number) => string;
    readonly StatCounter: ComponentType<AiStatCounterSlotProps>;
  };
}

/**
 * The pages another feature owns that a page embeds. The app binds the owners' pages (each may be
 * a lazy one: the embedding page wraps it in a suspense boundary); none shows nothing there.
 */
export interface EmbeddedPages {
  /** The app centre, a menu page of the home tab; `active` while it is the shown one. */
  readonly appCenter: ComponentType<{ readonly active: boolean }> | null;
  /** The AI workshop, a section of the community tab. */
  readonly aiTemplates: ComponentType | null;
  /** The AI works grid, a main tab of the community tab. */
  readonly aiWorks: ComponentType<AiWorksSlotProps> | null;
}

const noEmbeddedPages: EmbeddedPages = { appCenter: null, aiTemplates: null, aiWorks: null };

export const embeddedPagesProvider = provider<EmbeddedPages>(() => noEmbeddedPages, {
  name: 'embeddedPagesProvider',
});
