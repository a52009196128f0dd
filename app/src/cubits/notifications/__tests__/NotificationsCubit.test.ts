/*
 * Runs the notifications holder against a scripted backend and checks what it sends, how it reads
 * the body and which states it goes through. Each test scripts its reply before calling `created`,
 * because the constructor already starts the request. The failure cases then load a second time on
 * the same holder, so they can show what survives an error.
 */
import { scriptedBackend } from '../../../test-support/scriptedServer';
import { recordStates } from '../../../test-support/states';
import { NotificationsCubit } from '../NotificationsCubit';

const server = scriptedBackend({ store: { userToken: 'tok' } });

const notification = (over: Record<string, unknown> = {}) => ({
  id: 1,
  sender_id: '0',
  receiver_id: '7',
  title: 'تحدي جديد',
  content: 'يبدأ التحدي الساعة 8',
  created_at: '2026-03-15T18:30:00Z',
  updated_at: '2026-03-15 21:30:00',
  ...over,
});

/** The holder starts its load when it is built, so the recording starts with the second state. */
async function created() {
  const cubit = new NotificationsCubit();
  // The loading state is set synchronously inside the constructor, before a recorder can be
  // attached.
  expect(cubit.state).toEqual({ type: 'GetAllNotificationsLoadingState' });
  const rec = recordStates(cubit);
  await rec.until('GetAllNotificationsSuccessState', 'GetAllNotificationsErrorState');
  return { cubit, rec };
}

describe('NotificationsCubit', () => {
  it('loads at creation with the token and reads the dates, a zone-less one as local time', async () => {
    server.reply('users/notifications', {
      status: 200,
      body: { message: 'ok', notifications: [notification(), notification({ id: 2 })] },
    });
    const { cubit, rec } = await created();
    expect(rec.states).toEqual([{ type: 'GetAllNotificationsSuccessState' }]);
    const [first] = cubit.notificationsModel!.notifications;
    expect(first).toMatchObject({
      id: 1,
      senderId: '0',
      receiverId: '7',
      title: 'تحدي جديد',
      content: 'يبدأ التحدي الساعة 8',
    });
    // `created_at` ends in Z, so it is compared with a UTC instant; month 2 is March, as
    // JavaScript months count from zero.
    expect(first.createdAt.getTime()).toBe(Date.UTC(2026, 2, 15, 18, 30));
    // `updated_at` names no zone, so the expected value is built from local parts and holds in
    // whichever zone the tests run.
    expect(first.updatedAt.getTime()).toBe(new Date(2026, 2, 15, 21, 30).getTime());
    expect(cubit.notificationsModel!.notifications.map((n) => n.id)).toEqual([1, 2]);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: 'users/notifications', query: {} });
    expect(server.requests[0].headers['auth-token']).toBe('tok');
  });

  it('takes any status whose body parses (no status test)', async () => {
    // The load passes `anyStatus`, so a 500 with a message and a list counts as a success.
    server.reply('users/notifications', { status: 500, body: { message: 'x', notifications: [] } });
    const { cubit, rec } = await created();
    expect(rec.types()).toEqual(['GetAllNotificationsSuccessState']);
    expect(cubit.notificationsModel?.notifications).toEqual([]);
  });

  it.each([
    ['a date that does not parse', { message: 'x', notifications: [notification({ created_at: 'أمس' })] }],
    ['a sender id sent as a number', { message: 'x', notifications: [notification({ sender_id: 0 })] }],
    ['no list', { message: 'x' }],
    ['no message', { notifications: [] }],
    ['an entry without its title', { message: 'x', notifications: [{ ...notification(), title: undefined }] }],
  ])('fails on %s and keeps the list loaded before', async (_name, body) => {
    server.reply('users/notifications', { status: 200, body: { message: 'ok', notifications: [notification()] } });
    const { cubit, rec } = await created();
    const loaded = cubit.notificationsModel;
    server.reply('users/notifications', { status: 200, body });
    await cubit.getAllNotifications();
    expect(rec.types()).toEqual([
      'GetAllNotificationsSuccessState',
      'GetAllNotificationsLoadingState',
      'GetAllNotificationsErrorState',
    ]);
    // `toBe` compares identity: the field is assigned only after `fromJson` has returned, so a
    // body that fails to parse leaves the earlier object in place.
    expect(cubit.notificationsModel).toBe(loaded);
  });
});
