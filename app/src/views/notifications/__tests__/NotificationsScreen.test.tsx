/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { screen } from '@testing-library/react-native';
import { NotificationsCubit } from '../../../cubits/notifications/NotificationsCubit';
import { fakeApi } from '../../../test-support/backend';
import { holder, renderScreen } from '../../../test-support/screen';
import { NotificationsScreen } from '../NotificationsScreen';

jest.mock('../../../core/utils/navigation', () => require('../../../test-support/navigation').navigationModule());

const notification = (id: number, title: string) => ({
  id,
  sender_id: '0',
  receiver_id: '7',
  title,
  content: 'محتوى',
  created_at: '2026-03-15T18:30:00Z',
  updated_at: '2026-03-15T18:30:00Z',
});

/** One holder for the whole run, as in the app; each opening of the screen is a fresh render. */
function app() {
  // Held requests stay pending until the test calls answer, which lets it look at the loading
  // state first.
  const backend = fakeApi({ unscripted: 'held' });
  // Created once per app() and handed to each render, so what was loaded outlives an unmount. A
  // holder made inside open would make every reopening look like a first one.
  const notifications = holder(NotificationsCubit, new NotificationsCubit({ api: backend.api }));
  return {
    requests: backend.requests,
    open: () => renderScreen(<NotificationsScreen />, { holders: [notifications], route: 'NotificationsScreen' }),
    answer: backend.answer,
  };
}

/**
 * The query form gives null instead of throwing, so one helper can check both that the spinner is
 * there and that it is gone.
 */
const loading = () => screen.queryByLabelText('جار التحميل');

describe('NotificationsScreen', () => {
  it('loads on the first opening only; reopening shows the list at once', async () => {
    const run = app();
    const first = run.open();
    expect(loading()).toBeTruthy();
    await run.answer({
      status: 200,
      data: { message: 'ok', notifications: [notification(1, 'الأول'), notification(2, 'الثاني')] },
    });
    expect(loading()).toBeNull();
    expect(screen.getByText('الأول')).toBeTruthy();
    expect(screen.getByText('الثاني')).toBeTruthy();
    first.unmount();

    run.open();
    // No answer is given after the reopening, so this title can only come from the list the holder
    // kept.
    expect(screen.getByText('الأول')).toBeTruthy();
    // Comparing the whole list also proves that the second opening sent nothing.
    expect(run.requests).toEqual([{ kind: 'get', path: 'users/notifications', query: undefined, withToken: true }]);
  });

  it('says there are none when the list is empty', async () => {
    const run = app();
    run.open();
    await run.answer({ status: 200, data: { message: 'ok', notifications: [] } });
    expect(screen.getByText('لا يوجد اشعارات')).toBeTruthy();
  });

  it('after a load that brought no list, says so, and asks again at the next opening', async () => {
    const run = app();
    const first = run.open();
    await run.answer({ status: 500, data: { message: 'Server Error' } });
    expect(screen.getByText('تعذر تحميل الاشعارات')).toBeTruthy();
    // A failed load must not be told as an empty list.
    expect(screen.queryByText('لا يوجد اشعارات')).toBeNull();
    first.unmount();

    run.open();
    // Counts the failed load and the one repeated on mounting, before the second is answered.
    expect(run.requests).toHaveLength(2);
    await run.answer({ status: 200, data: { message: 'ok', notifications: [notification(1, 'وصل')] } });
    expect(screen.getByText('وصل')).toBeTruthy();
  });

  it('limits a title to two lines ending with an ellipsis', async () => {
    const run = app();
    run.open();
    const long = 'عنوان طويل جدا '.repeat(20);
    await run.answer({ status: 200, data: { message: 'ok', notifications: [notification(1, long)] } });
    const title = screen.getByText(long);
    // The props are checked because the test renderer does no text layout, so real line breaks
    // cannot be measured.
    expect([title.props.numberOfLines, title.props.ellipsizeMode]).toEqual([2, 'tail']);
  });
});
