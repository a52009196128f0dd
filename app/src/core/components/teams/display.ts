import { ImageBases } from '../../services/remote/endpoints';
import { AppColors } from '../../theme/colors';

/** A team's picture; null, and so the placeholder, for a team without one. */
export function teamPictureUrl(img: string | null | undefined): string | null {
  return img ? ImageBases.teams + img : null;
}

/** A user picture the backend sent as a bare file name; null, and so the placeholder, without one. */
export function userPictureUrl(photo: string | null | undefined): string | null {
  return photo ? ImageBases.users + photo : null;
}

/** How a screen reader names a team's picture. */
export const TEAM_PICTURE = 'صورة الفريق';

/** What stands in for a value the backend left out: a neutral word, never "null". */
export const missing = {
  name: 'مستخدم بدون اسم',
  email: 'لا يوجد بريد الكتروني',
  figure: '—',
} as const;

export const nameOf = (name: string | null | undefined): string => (name ? name : missing.name);
export const figureOf = (value: string | null | undefined): string => (value ? value : missing.figure);

/** The team screens toast on translucent black, whatever the message says. */
export const TEAMS_TOAST = AppColors.black45;
