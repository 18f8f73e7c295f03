import type { ShareConfig, ShareData } from '../share';
import type { PostCardModel } from './post_card_model';

export const postShareAppName = '青柚短剧';

/** The share sheet's data for a card: its first media as the image. */
export function postShareData(card: PostCardModel, config: ShareConfig): ShareData {
  return {
    title: card.title,
    image: card.mediaUrls[0] ?? '',
    landingUrl: config.shareUrl,
    slogan: config.slogan,
    inviteCode: config.inviteCode,
    appName: postShareAppName,
  };
}

/** Only a published post (or one without a status) with a video has its shares counted. */
export function postShareReports(card: PostCardModel): boolean {
  const status = card.status.trim().toLowerCase();
  return (status === '' || status === 'published') && card.mediaIsVideo.includes(true);
}
