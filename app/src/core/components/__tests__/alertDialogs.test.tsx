/*
 * Checks the yes/no alert and the sign-out question without a real dialog route. The mocked
 * showDialog records the function that builds the content and returns a promise which stays
 * pending; openedDialog renders that content and gives the test a way to resolve the promise. Each
 * test must therefore call the dialog function first and openedDialog second. Navigation and the
 * click sound are mocks too, so closing shows up only as a call to navigateBack.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AppSounds } from '../../sounds/AppSounds';
import { showDialog } from '../../utils/dialogs';
import { NavigationUtils } from '../../utils/navigation';
import { defaultAlertDialog, logoutDialog } from '../alertDialogs';

jest.mock('../../utils/dialogs', () => ({ showDialog: jest.fn() }));
jest.mock('../../utils/navigation', () => ({ NavigationUtils: { navigateBack: jest.fn() } }));
jest.mock('../../sounds/AppSounds', () => ({ AppSounds: { playClick: jest.fn() } }));

const navigateBack = jest.mocked(NavigationUtils.navigateBack);
const playClick = jest.mocked(AppSounds.playClick);

/** Stands in for the dialog route: draws what the dialog renders and lets the test close it. */
function openedDialog(): { close: () => void } {
  // Takes the latest showDialog call, whose first argument builds the content. With no earlier
  // call there is nothing to destructure and this throws.
  const [draw] = jest.mocked(showDialog).mock.calls.at(-1) as [() => ReactElement, unknown];
  render(draw());
  // Read only after the dialog was shown, because every showDialog call stores a new resolver.
  return { close: closeDialog };
}
let closeDialog: () => void = () => undefined;

beforeEach(() => {
  // Clears the recorded calls, so the lookup of the latest dialog cannot find one from an earlier
  // test.
  jest.clearAllMocks();
  // The promise stays pending until the test calls the stored resolver, as an open dialog would
  // keep its caller waiting.
  jest.mocked(showDialog).mockImplementation(
    () =>
      new Promise<void>((resolve) => {
        closeDialog = resolve;
      }),
  );
});

describe('defaultAlertDialog', () => {
  it('"نعم" clicks and runs the action, leaving the dialog open', () => {
    const onYes = jest.fn();
    // Not awaited: nothing closes this dialog, so the promise never settles within the test.
    void defaultAlertDialog('حذف العضو', 'هل انت متأكد؟', onYes);
    openedDialog();
    expect(screen.getByText('حذف العضو')).toBeTruthy();
    expect(screen.getByText('هل انت متأكد؟')).toBeTruthy();

    fireEvent.press(screen.getByText('نعم'));
    expect(playClick).toHaveBeenCalledTimes(1);
    expect(onYes).toHaveBeenCalledTimes(1);
    expect(navigateBack).not.toHaveBeenCalled();
  });

  it('"لا" clicks and closes; the returned promise completes once the dialog is gone', async () => {
    const onYes = jest.fn();
    let done = false;
    const shown = defaultAlertDialog('حذف الفريق', 'هل انت متأكد؟', onYes).then(() => {
      done = true;
    });
    const dialog = openedDialog();

    fireEvent.press(screen.getByText('لا'));
    expect(playClick).toHaveBeenCalledTimes(1);
    expect(navigateBack).toHaveBeenCalledTimes(1);
    expect(onYes).not.toHaveBeenCalled();

    // Gives a promise that had resolved too early one turn to set done. The press on "لا" only
    // called a mock, so the dialog still counts as open.
    await Promise.resolve();
    expect(done).toBe(false);
    dialog.close();
    await shown;
    expect(done).toBe(true);
  });
});

describe('logoutDialog', () => {
  it('asks before signing out; confirming only starts the sign-out, silently', () => {
    const onConfirm = jest.fn();
    void logoutDialog(onConfirm);
    openedDialog();
    expect(screen.getByText('هل انت متأكد من تسجيل الخروج؟')).toBeTruthy();

    // The title and the confirm button read the same: the title comes first, the button second.
    const [title, confirm] = screen.getAllByText('تسجيل الخروج');
    // Pressing the title must do nothing, which also proves that the first match is not the
    // button.
    fireEvent.press(title);
    expect(onConfirm).not.toHaveBeenCalled();
    fireEvent.press(confirm);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(navigateBack).not.toHaveBeenCalled();
    // Both buttons of this dialog are silent, unlike those of the yes/no alert.
    expect(playClick).not.toHaveBeenCalled();
  });

  it('"إلغاء" closes the dialog without signing out', () => {
    const onConfirm = jest.fn();
    void logoutDialog(onConfirm);
    openedDialog();
    fireEvent.press(screen.getByText('إلغاء'));
    expect(navigateBack).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
