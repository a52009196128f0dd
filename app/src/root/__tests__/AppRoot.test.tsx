import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { CacheHelper } from '../../core/services/local/CacheHelper';
import { AppRoot, layoutDirection } from '../AppRoot';

async function launch(stored: Record<string, string | boolean>) {
  await AsyncStorage.clear();
  await CacheHelper.init();
  await CacheHelper.removeData('userToken');
  for (const [k, v] of Object.entries(stored)) await CacheHelper.saveData(k, v);
  render(<AppRoot />);
  // The frame waits for its first layout before it draws the screens.
  await act(async () => {
    const framed = screen.UNSAFE_root.findAll((node: { props: Record<string, unknown> }) => typeof node.props.onLayout === 'function');
    for (const node of framed) {
      (node.props.onLayout as (e: object) => void)({ nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } } });
    }
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the splash', () => {
  it.each([
    ['no token', {}, 'تسجيل الدخول'],
    ['an empty token', { userToken: '' }, 'تسجيل الدخول'],
    ['a stored token', { userToken: 'tok' }, 'اهلا بك في تطبيق فيزميرا'],
  ])('with %s leads, after the fade and the hold, to the right screen', async (_name, stored, landmark) => {
    await launch(stored);
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(2900);
    });
    expect(screen.queryByText(landmark)).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1200);
    });
    expect(screen.getAllByText(landmark).length).toBeGreaterThan(0);
  });

  it('keeps its decision when the token changes during the splash', async () => {
    await launch({});
    await act(async () => {
      await CacheHelper.saveData('userToken', 'late');
      jest.advanceTimersByTime(4100);
    });
    expect(screen.getAllByText('تسجيل الدخول').length).toBeGreaterThan(0);
  });
});

describe('layout direction', () => {
  it.each([
    ['ar', 'rtl'],
    ['en', 'ltr'],
  ])('follows the stored language %s', (language, direction) => {
    expect(layoutDirection(language)).toBe(direction);
  });

  it('cannot load a language the app does not declare', () => {
    expect(() => layoutDirection('fr')).toThrow('fr');
  });
});
