/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { AppSounds } from '../../../core/sounds/AppSounds';
import { AppColors } from '../../../core/theme/colors';
import { AuthCubit } from '../../../cubits/auth/AuthCubit';
import { fakeApi, never, userJson, type FakeApi } from '../../../test-support/backend';
import { fakeStack } from '../../../test-support/navigation';
import { holder, renderScreen } from '../../../test-support/screen';
import { Wallet } from '../Wallet';

// Lifted above the imports by Jest. With both modules faked, opening the dialog and going back are
// recorded on fakeStack, where the tests read them by name.
jest.mock('../../../core/utils/dialogs', () => require('../../../test-support/navigation').dialogsModule());
jest.mock('../../../core/utils/navigation', () => require('../../../test-support/navigation').navigationModule());

/**
 * The spy has no implementation of its own, so the real method still runs and the calls are merely
 * counted.
 */
const click = jest.spyOn(AppSounds, 'playClick');
let backend: FakeApi;
let auth: AuthCubit;

/** The wallet of Sara, with a balance of 250, as the profile screen leaves it. */
async function showWallet(walletExist: number) {
  // The steps depend on their order. The profile and balance are loaded first and the empty act
  // lets the balance settle; walletExist is then set by hand, before rendering, since a plain
  // assignment would not redraw a mounted screen. The log and the click count are emptied last, so
  // tests count only what they do themselves.
  backend = fakeApi()
    .reply('user/getUserData', { status: 200, data: { data: userJson() } })
    .reply('users/wallet', { status: 200, data: { wallet: 250 } });
  // The cubit's own toasts are dropped, so a toast found in a test comes from the dialog.
  auth = new AuthCubit({ api: backend.api, showToast: () => undefined });
  await auth.getProfile();
  auth.getWallet();
  await act(async () => undefined);
  auth.walletExist = walletExist;
  renderScreen(<Wallet />, { holders: [holder(AuthCubit, auth)], route: 'Wallet' });
  backend.requests.length = 0;
  click.mockClear();
}

const field = (label: string) => screen.getByLabelText(label);

/** The colour a control is drawn on: the nearest background among it and its containers. */
function backgroundOf(node: ReturnType<typeof screen.getByRole> | null): unknown {
  // Styles may be nested arrays, so each is flattened before the colour is read. The climb starts
  // at the control itself and ends at the first colour found; with none up to the root the result
  // is undefined.
  for (let at = node; at; at = at.parent) {
    const color = StyleSheet.flatten(at.props.style)?.backgroundColor;
    if (color) return color;
  }
  return undefined;
}

beforeEach(() => {
  jest.useFakeTimers();
  // Clears recorded calls only; the spy and the module fakes stay in place for the next test.
  jest.clearAllMocks();
});
afterEach(() => {
  // Runs the timers still waiting while the tree can take their updates, and not those they start
  // in turn, so a repeating timer cannot loop here. It must come before the real timers return,
  // which would leave the fake ones unrun.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('Wallet', () => {
  it('shows the name and the balance in riyals', async () => {
    await showWallet(0);
    expect(screen.getByText('سارة')).toBeTruthy();
    // Amount and currency are separate texts, so each is looked up by itself.
    expect(screen.getByText('250')).toBeTruthy();
    expect(screen.getByText(' ريال')).toBeTruthy();
  });

  it('with walletExist 1 the button is grey, says the request was sent, and does nothing', async () => {
    await showWallet(1);
    const button = screen.getByRole('button', { name: 'تم ارسال طلب الجائزة بنجاح' });
    // The colour is checked as well as the text, because the two buttons differ in both.
    expect(backgroundOf(button)).toBe(AppColors.grey);
    expect(screen.queryByText('طلب الجائزة')).toBeNull();

    fireEvent.press(button);
    // No click, no new route and no request: the three together show that the press had no effect
    // at all.
    expect(click).not.toHaveBeenCalled();
    expect(fakeStack.names()).toEqual(['Wallet']);
    expect(backend.requests).toEqual([]);
  });

  it('with walletExist 0 the green button clicks and opens the request dialog', async () => {
    await showWallet(0);
    expect(backgroundOf(screen.getByRole('button', { name: 'طلب الجائزة' }))).toBe(AppColors.buttonGreen);
    fireEvent.press(screen.getByText('طلب الجائزة'));
    // One press gives one sound, although the dialog opens with it.
    expect(click).toHaveBeenCalledTimes(1);
    expect(screen.getByText('طلب سحب الرصيد')).toBeTruthy();
  });

  it('shows the loading indicator while the wallet or the request state is being fetched', async () => {
    await showWallet(0);
    // This reply does not arrive, which holds the cubit in its loading state for as long as the
    // test looks.
    backend.reply('user/exists', never);
    act(() => {
      // Not awaited, since the promise stays open and the test would hang on it.
      void auth.getWalletExist();
    });
    expect(screen.getByLabelText('جار التحميل')).toBeTruthy();
    expect(screen.queryByText('طلب الجائزة')).toBeNull();
  });
});

describe('the withdrawal dialog', () => {
  // Leaves the dialog open over the wallet with an empty request log, so the first request logged
  // afterwards is the dialog's own.
  async function openRequest() {
    await showWallet(0);
    fireEvent.press(screen.getByText('طلب الجائزة'));
  }

  // Each case gives the text as pasted and what the field keeps. Only a + at the very start
  // survives: "+966+55" becomes "+96655". Arabic-Indic digits are kept and not converted.
  it.each([
    ['letters and spaces go', 'abc 05 55', '0555'],
    ['Arabic-Indic digits stay as typed', '٠٥٥٥ ۱۲', '٠٥٥٥۱۲'],
    ['a leading + stays, a later one goes', '+966+55', '+96655'],
  ])('the phone field takes digits only: %s', async (_case, typed, kept) => {
    await openRequest();
    fireEvent.changeText(field('رقم هاتف للتواصل'), typed);
    // The value is read back from the field, so this covers the whole way from filter to stored
    // text to display.
    expect(field('رقم هاتف للتواصل').props.value).toBe(kept);
  });

  it('an empty country is refused with its message and nothing is sent', async () => {
    await openRequest();
    // Phone and e-mail are filled in, so the country is the only reason for the refusal; the check
    // that the phone's message is absent shows that fields are judged one by one.
    fireEvent.changeText(field('رقم هاتف للتواصل'), '0555');
    fireEvent.changeText(field('البريد الالكترونى للتواصل'), 'sara@fizmira.test');
    fireEvent.press(screen.getByText('ارسال'));
    expect(screen.getByText('يجب ادخال اسم الدولة')).toBeTruthy();
    expect(screen.queryByText('يجب ادخال رقم الهاتف')).toBeNull();
    expect(backend.requests).toEqual([]);
  });

  it('sends the details, shows the answer on green, closes, and the button then reports the request', async () => {
    await openRequest();
    // Two replies are prepared: the one to the withdrawal and the status, whose 1 in place of the
    // earlier 0 turns the wallet's button grey.
    backend
      .reply('users/WithdrawalRequest', { status: 200, data: { message: 'تم ارسال الطلب' } })
      .reply('user/exists', { status: 200, data: { data: 1 } });
    fireEvent.changeText(field('رقم هاتف للتواصل'), '0555');
    fireEvent.changeText(field('البريد الالكترونى للتواصل'), 'sara@fizmira.test');
    fireEvent.changeText(field('الدولة'), 'السعودية');
    fireEvent.press(screen.getByText('ارسال'));
    await act(async () => undefined);

    // The body is compared by field name, which catches values swapped on the way through the
    // cubit's positional arguments.
    expect(backend.requests[0]).toEqual({
      kind: 'post',
      path: 'users/WithdrawalRequest',
      body: { phone: '0555', email: 'sara@fizmira.test', country: 'السعودية' },
      query: undefined,
      withToken: true,
    });
    expect(screen.getByText('تم ارسال الطلب')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('toast').props.style).backgroundColor).toBe(AppColors.green);
    // The dialog is gone from the stack and the wallet beneath it is the same one, now redrawn
    // with the sent text.
    expect(fakeStack.names()).toEqual(['Wallet']);
    expect(screen.getByText('تم ارسال طلب الجائزة بنجاح')).toBeTruthy();
  });

  it('a refusal shows its reason on red and keeps the dialog open, nothing reported as sent', async () => {
    await openRequest();
    // The address typed below is not a valid one, yet it passes the form, which only asks for some
    // text; the refusal comes from the backend.
    backend.reply('users/WithdrawalRequest', { status: 422, data: { message: 'البريد الالكتروني غير صالح' } });
    fireEvent.changeText(field('رقم هاتف للتواصل'), '0555');
    fireEvent.changeText(field('البريد الالكترونى للتواصل'), 'sara');
    fireEvent.changeText(field('الدولة'), 'السعودية');
    fireEvent.press(screen.getByText('ارسال'));
    await act(async () => undefined);

    expect(screen.getByText('البريد الالكتروني غير صالح')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('toast').props.style).backgroundColor).toBe(AppColors.red);
    expect(fakeStack.names()).toEqual(['Wallet', 'Dialog']);
    // Just the one request: after a refusal the status is not asked for again, so the wallet has
    // nothing new to report.
    expect(backend.paths()).toEqual(['users/WithdrawalRequest']);
  });

  it('a refused request shows nothing and keeps the dialog open with what was typed', async () => {
    await openRequest();
    // The request fails without any answer, unlike the 422 above, so the error state carries no
    // message for a toast.
    backend.reply('users/WithdrawalRequest', () => Promise.reject(new Error('offline')));
    fireEvent.changeText(field('رقم هاتف للتواصل'), '0555');
    fireEvent.changeText(field('البريد الالكترونى للتواصل'), 'sara@fizmira.test');
    fireEvent.changeText(field('الدولة'), 'السعودية');
    fireEvent.press(screen.getByText('ارسال'));
    await act(async () => undefined);

    // Checked so that the absent toast below cannot simply mean that the failure had not arrived
    // yet.
    expect(auth.state.type).toBe('SendRequestErrorState');
    expect(fakeStack.names()).toEqual(['Wallet', 'Dialog']);
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(field('الدولة').props.value).toBe('السعودية');
  });
});
