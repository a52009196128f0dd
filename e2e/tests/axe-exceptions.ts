import type { Finding } from '../support/axe';

/** A violation the app keeps on purpose, with the reason it is kept. */
export interface AcceptedException {
  readonly rule: string;
  readonly reason: string;
  readonly matches: (finding: Finding) => boolean;
}

const WHITE = '#ffffff';

/** Text in `fg` on `bg`, as axe measures it. */
const pair = (fg: string, bg: string) => (finding: Finding) => finding.fg === fg && finding.bg === bg;

/** The node, or one of its ancestors, carries one of these test ids (or one starting with `prefix-`). */
const within =
  (...ids: string[]) =>
  (finding: Finding) =>
    finding.within.some(
      (id) => ids.includes(id) || ids.some((wanted) => wanted.endsWith('-') && id.startsWith(wanted)),
    );

const isButton = (finding: Finding) => finding.role === 'button';
const inToast = within('toast-layer');

/** White over black at 38 % and at 45 % on the white page, as axe blends them. */
const NOTICE_GREYS = ['#9e9e9e', '#8c8c8c'];

/**
 * Colour pairs the designs give exactly and that stay below 4.5:1: darkening them would change the look
 * a player knows, so they are kept (see docs/kit.md). Each is accepted only where its reason says; every
 * other violation, the same colours elsewhere included, fails the journey that meets it.
 */
export const acceptedExceptions: readonly AcceptedException[] = [
  {
    rule: 'color-contrast',
    reason:
      'white on primary green #75A438 (2.9:1): the filled buttons, the settings page title and the reset-flow toast as designed',
    matches: (f) =>
      pair(WHITE, '#75a438')(f) &&
      (isButton(f) || (f.role === 'heading' && within('settings-screen')(f)) || inToast(f)),
  },
  {
    rule: 'color-contrast',
    reason: 'primary green #75A438 on white (2.9:1): the points pills of the practice, team and live runs',
    matches: (f) => pair('#75a438', WHITE)(f) && within('run-points', 'live-points')(f),
  },
  {
    rule: 'color-contrast',
    reason:
      'white on the answer red #E65051 (3.7:1) and green #19C75A (2.2:1) on the answers, and the wallet request button in that green',
    matches: (f) =>
      ((pair(WHITE, '#e65051')(f) || pair(WHITE, '#19c75a')(f)) && within('answer-')(f)) ||
      (pair(WHITE, '#19c75a')(f) && isButton(f) && within('wallet-screen')(f)),
  },
  {
    rule: 'color-contrast',
    reason:
      'the sign-in screens: white on gold #D3B72A (2.0:1), gold and light grey #999999 text on white; the sign-in toasts #3BC54A and #F83434',
    matches: (f) =>
      ((pair(WHITE, '#d3b72a')(f) || pair('#d3b72a', WHITE)(f) || pair('#999999', WHITE)(f)) &&
        within('auth-screen')(f)) ||
      ((pair(WHITE, '#3bc54a')(f) || pair(WHITE, '#f83434')(f)) && inToast(f)),
  },
  {
    rule: 'color-contrast',
    reason:
      'the wallet green #8BA37D: white on it (2.7:1) on the wallet, and the wallet and notifications titles on #F6F8FA (2.6:1)',
    matches: (f) =>
      (pair(WHITE, '#8ba37d')(f) && within('wallet-screen')(f)) ||
      (pair('#8ba37d', '#f6f8fa')(f) && within('wallet-screen', 'notifications-screen')(f)),
  },
  {
    rule: 'color-contrast',
    reason:
      'white on black at 38 % or 45 % over the white page (3.4:1 at best): the toasts that there is nothing to show',
    matches: (f) => f.fg === WHITE && NOTICE_GREYS.includes(f.bg ?? '') && inToast(f),
  },
];
