import { Notifier, notifierProvider } from '../../../core/di';

/** Whether the search page shows its "为你推荐" section; every new container shows it. */
export class SearchRecommendationsNotifier extends Notifier<boolean> {
  build(): boolean {
    return true;
  }

  toggle(): void {
    this.state = !this.state;
  }
}

export const searchRecommendationsProvider = notifierProvider(
  () => new SearchRecommendationsNotifier(),
  { name: 'searchRecommendationsProvider' },
);
