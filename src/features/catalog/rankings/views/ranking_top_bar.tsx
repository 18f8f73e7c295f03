/*
 * Draws the fixed header of the ranking page, with back, search, recharge and profile entries, and
 * supplies the back action as a hook of its own. Search and recharge are pushed on top of the
 * current page, so back can return to it, while the profile entry uses `go`.
 */
import type { ReactNode } from 'react';
import { logFailure } from '../../../../core/log/log_failure';
import { useAppRouter } from '../../../../navigation';
import { rechargeLocation } from '../../../../paths';
import { AppIcon } from '../../../../ui/icons/app_icons';
import { appAssetSrc } from '../../../../ui/images/app_asset_path';
import styles from './ranking_top_bar.module.css';

/**
 * Passed to `logFailure` as the tag for failed navigations from this bar.
 */
export const rankingTag = 'RankingPage';
const profileIcon = 0xe497;

/** Pops when the router can; otherwise goes home. */
export function useRankingBack(): () => void {
  const router = useAppRouter();
  // `canPop` is asked when the action runs, not when the page renders, so a history that changed
  // in between is taken into account.
  return () => {
    if (router.canPop()) router.pop();
    else router.go('/home');
  };
}

export function RankingTopBar(): ReactNode {
  const router = useAppRouter();
  const back = useRankingBack();
  return (
    <div className={styles.bar} data-key="ranking_fixed_header">
      <button
        type="button"
        className={styles.back}
        data-key="ranking_back"
        aria-label="返回"
        onClick={back}
      >
        <span className={styles.chevron} aria-hidden="true" />
      </button>
      <button
        type="button"
        className={styles.search}
        data-key="ranking_search_entry"
        onClick={() => {
          // `push` returns a promise; the catch logs a rejection that would otherwise go
          // unhandled.
          router.push('/search').catch(logFailure('open search', rankingTag));
        }}
      >
        <img
          src={appAssetSrc('assets/images/home/home_search.svg')}
          alt=""
          width={25}
          height={25}
        />
        <span className={styles.hint}>搜索短剧、影视和UP主</span>
      </button>
      <button
        type="button"
        className={styles.round}
        data-key="ranking_coin_entry"
        aria-label="充值金币"
        onClick={() => {
          // Failure is logged under its own label, so it can be told apart from a failed search.
          router.push(rechargeLocation(null)).catch(logFailure('open recharge', rankingTag));
        }}
      >
        <span className={styles.coin} aria-hidden="true" />
      </button>
      <button
        type="button"
        className={styles.round}
        data-key="ranking_profile_entry"
        aria-label="我的"
        onClick={() => router.go('/profile')}
      >
        <span className={styles.avatar}>
          <AppIcon icon={profileIcon} size={28} color="#fff" />
        </span>
      </button>
    </div>
  );
}
