import { storeLinks } from '../../core/config';
import { shareText } from '../../core/platform/share';

/** The invitation a player sends to friends, with both store pages. */
export function appShareText(): string {
  return [
    'مشــاركة تطبيق فيزميـــرا',
    'رابط التطبيق على Google Play',
    storeLinks.googlePlay,
    'رابط التطبيق على App Store',
    storeLinks.appStore,
    'شكرا لمشاركة تطبيقنــا',
  ].join(' \n\n ');
}

export function shareApp(): void {
  void shareText(appShareText());
}
