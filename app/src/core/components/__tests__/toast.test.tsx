/*
 * Checks the toast host and the functions that put a message into it, using fake timers so that
 * the display time can be stepped to the millisecond. The host has to be mounted before a toast is
 * sent. Calls and timer steps run inside act, because both change what the host draws.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { AppColors } from '../../theme/colors';
import { AppText } from '../AppText';
import { customToast, toast, ToastHost, TOAST_DURATION_MS } from '../toast';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Lets the hide timer of a toast still on screen run before real timers return, so it cannot
  // reach into the next test.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('toast', () => {
  it('shows a short message on its colour at the bottom, then hides itself', () => {
    render(<ToastHost />);
    act(() => toast(AppColors.red, 'حدث خطأ '));

    expect(style('toast').backgroundColor).toBe(AppColors.red);
    expect(StyleSheet.flatten(screen.getByText('حدث خطأ ').props.style).color).toBe(AppColors.white);
    expect(style('toast-layer').justifyContent).toBe('flex-end');

    // Tests the exact limit: one millisecond before the end the message still stands, and the next
    // one removes it.
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 1));
    expect(screen.getByText('حدث خطأ ')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('حدث خطأ ')).toBeNull();
  });

  it('a new toast replaces the one shown and gets its own full time', () => {
    render(<ToastHost />);
    act(() => toast(AppColors.green, 'الأول'));
    // The first toast has 100 ms left when the second replaces it. Were its timer still running,
    // it would hide the second one early, during the long step below.
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 100));
    act(() => toast(AppColors.green, 'الثاني', { position: 'center' }));

    expect(screen.queryByText('الأول')).toBeNull();
    expect(style('toast-layer').justifyContent).toBe('center');
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 1));
    expect(screen.getByText('الثاني')).toBeTruthy();
  });

  it("shows a caller's own box", () => {
    render(<ToastHost />);
    // The caller passes a whole element, so colour and layout are its own and not the host's.
    act(() =>
      customToast(
        <View style={{ backgroundColor: AppColors.navy }}>
          <AppText>حدث خطأ</AppText>
        </View>,
      ),
    );
    expect(screen.getByText('حدث خطأ')).toBeTruthy();
  });
});
