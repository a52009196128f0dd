/** The app's palette. Greys are the Material grey shades the designs refer to by number. */
export const AppColors = {
  primary: '#75A438',
  /** Primary green as text where a design leaves the text's colour open: darkened from 2.9:1 to 4.5:1 on white. */
  primaryText: '#5C812C',
  /** The same on the light grey card (grey 200): darkened from 2.5:1 to 4.5:1 there. */
  primaryTextOnGrey: '#547628',
  white: '#FFFFFF',
  black: '#000000',
  background: '#F6F8FA',

  grey: '#9E9E9E',
  /**
   * Text the designs call grey: Material grey (#9E9E9E, 2.7:1 on white) darkened by the least that reads
   * at 4.5:1. Icons, lines and fills keep the lighter grey.
   */
  greyText: '#767676',
  grey100: '#F5F5F5',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  grey600: '#757575',
  grey700: '#616161',
  grey900: '#212121',

  /**
   * Success and error toasts (and the red of a cancel button), darkened by the least that lets their
   * white text read at 4.5:1: Material green #4CAF50 and red #F44336 reach only 2.8:1 and 3.7:1.
   */
  green: '#3A863D',
  red: '#D93C30',
  /** Error text under form fields. */
  errorText: '#D32F2F',

  /** The sign-in screens' main buttons and links. */
  gold: '#D3B72A',
  /** Secondary text of the sign-in screens. */
  lightGrey: '#999999',
  navy: '#09114B',
  /** The sign-in toasts. */
  successGreen: '#3BC54A',
  errorRed: '#F83434',
  /** The wallet's green. */
  sage: '#8BA37D',
  /** The withdrawal request's green; also a right answer. */
  buttonGreen: '#19C75A',
  /** A chosen wrong answer. */
  wrongAnswer: '#E65051',
  /** Labels, question texts and borders drawn in the designs' mid grey. */
  labelGrey: '#666666',
  /** The points a practice run earned. */
  pointsGold: '#FFCE05',
  /** Behind the member rows of a team. */
  paleGreen: '#EAF3DF',
  /** The leaderboard's strip with the player's own row: #20AA1A at alpha 0x6A, outlined in purple. */
  ownRowFill: 'rgba(32, 170, 26, 0.416)',
  ownRowBorder: '#681FA9',

  /** The iOS-style confirmation dialog; its blue (#007AFF, 3.7:1 on the dialog) darkened to 4.5:1. */
  iosBlue: '#006CE3',
  iosSeparator: 'rgba(60, 60, 67, 0.29)',
  iosSurface: 'rgba(255, 255, 255, 0.96)',
  /** Around the phone-sized column on the web. */
  webSurround: '#E9ECEF',

  /** Translucent tints used for cards, placeholders and "nothing to show" notices. */
  black12: 'rgba(0, 0, 0, 0.12)',
  black38: 'rgba(0, 0, 0, 0.38)',
  black45: 'rgba(0, 0, 0, 0.45)',
  black54: 'rgba(0, 0, 0, 0.54)',
  white12: 'rgba(255, 255, 255, 0.12)',
  white70: 'rgba(255, 255, 255, 0.7)',
  grey30: 'rgba(158, 158, 158, 0.3)',
  /** The primary green at 20 %: the user's own chat messages. */
  primary20: 'rgba(117, 164, 56, 0.2)',
  transparent: 'transparent',
} as const;

type Shade = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/** Every shade of the swatch is the primary green itself: the brand has one green, not a ramp. */
const primarySwatchColor: Readonly<Record<Shade, string>> = {
  50: AppColors.primary,
  100: AppColors.primary,
  200: AppColors.primary,
  300: AppColors.primary,
  400: AppColors.primary,
  500: AppColors.primary,
  600: AppColors.primary,
  700: AppColors.primary,
  800: AppColors.primary,
  900: AppColors.primary,
};

export const AppColorLight = {
  primarySwatchColor,
  dividerColor: AppColors.grey300,
} as const;
