/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { act, screen } from '@testing-library/react-native';
import { isDrawn } from '../../test-support/drawn';
import { fakeFonts } from '../../test-support/fakeFonts';
import firstScreenLetters from '../../core/theme/firstScreenLetters.json';
import { ICON_FACE } from '../../core/theme/fonts';
import { facesOnScreen, launch, lettersOnScreen } from './launch';
import { facesAhead } from '../SplashScreen';

jest.unmock('../../core/theme/faceLoading');
jest.mock('expo-font', () => require('../../test-support/fakeFonts').fakeFonts.module);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

// The faces' state lives as long as the app does, so these cases run in this order on one app's faces.
describe('the faces of the first screens', () => {
  it('the splash asks for the sign-in faces, icons included, ahead; the screen waits for them and draws with no other', async () => {
    fakeFonts.instant = false;
    await launch({});
    expect([...fakeFonts.requested].sort()).toEqual([...facesAhead.LoginScreen].sort());
    await advance(4100);
    // On its time, but not drawn before its faces have come.
    const signIn = () => screen.getAllByText('تسجيل الدخول').every(isDrawn);
    expect(signIn()).toBe(false);
    await act(async () => fakeFonts.finish());
    expect(signIn()).toBe(true);
    expect(facesOnScreen()).toEqual([...facesAhead.LoginScreen].sort());
    // The web draws the sign-in screen on its faces cut to the letters it holds: exactly these.
    const { [ICON_FACE]: _icons, ...letters } = lettersOnScreen();
    expect(letters).toEqual(firstScreenLetters);
  });

  it('the hub draws with the faces the splash loaded ahead for it, and asks for none of its own', async () => {
    fakeFonts.instant = true;
    await launch({ userToken: 'tok' });
    await advance(3700);
    const asked = fakeFonts.requested.length;
    await advance(400);
    await advance(2000);
    expect(screen.getAllByText('اهلا بك في تطبيق فيزميرا').every(isDrawn)).toBe(true);
    expect(fakeFonts.requested.length).toBe(asked);
    expect(facesOnScreen()).toEqual([...facesAhead.HomeScreen].sort());
  });
});
