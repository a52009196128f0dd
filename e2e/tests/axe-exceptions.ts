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

/** A grey with no tint: white over black at some opacity over the white page. */
const neutralGrey = (hex: string | undefined) =>
  !!hex && hex.slice(1, 3) === hex.slice(3, 5) && hex.slice(3, 5) === hex.slice(5, 7);

/**
 * Colour pairs the designs give exactly and that stay below 4.5:1: darkening them would change the look
 * a player knows, so they are kept (see the README's accessibility notes). Every other violation fails
 * the journey that meets it.
 */
export const acceptedExceptions: readonly AcceptedException[] = [
  {
    rule: 'color-contrast',
    reason:
      'white on primary green #75A438 (2.9:1): the filled buttons, the settings page title and the reset-flow toast as designed',
    matches: pair(WHITE, '#75a438'),
  },
  {
    rule: 'color-contrast',
    reason:
      'primary green #75A438 on white (2.9:1): the focused field label and the run points pill, whose colour is given exactly',
    matches: pair('#75a438', WHITE),
  },
  {
    rule: 'color-contrast',
    reason:
      'white on the answer red #E65051 (3.7:1) and green #19C75A (2.2:1), also the request button: the run colours as designed',
    matches: (f) => pair(WHITE, '#e65051')(f) || pair(WHITE, '#19c75a')(f),
  },
  {
    rule: 'color-contrast',
    reason:
      'the sign-in screens: white on gold #D3B72A (2.0:1), gold and light grey #999999 text on white, the sign-in toasts #3BC54A and #F83434',
    matches: (f) =>
      pair(WHITE, '#d3b72a')(f) ||
      pair('#d3b72a', WHITE)(f) ||
      pair('#999999', WHITE)(f) ||
      pair(WHITE, '#3bc54a')(f) ||
      pair(WHITE, '#f83434')(f),
  },
  {
    rule: 'color-contrast',
    reason:
      'the wallet green #8BA37D: white on it (2.7:1) and as the wallet and notifications titles on #F6F8FA (2.6:1)',
    matches: (f) => pair(WHITE, '#8ba37d')(f) || pair('#8ba37d', '#f6f8fa')(f),
  },
  {
    rule: 'color-contrast',
    reason: 'white on black at 38 % or 45 % (3.4:1 at best on a white page): the notices that there is nothing to show',
    matches: (f) => f.fg === WHITE && neutralGrey(f.bg),
  },
];
