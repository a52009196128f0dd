/*
 * Sends one sample form through the supporters cubit to a scripted backend and checks the exact
 * body and the states that follow. Replies cover success, refusals and a 200 without a usable
 * message. The last test points the shared `DioHelper` at a stopped server and must put the
 * address back afterwards.
 */
import { DioHelper } from '../../../core/services/remote/DioHelper';
import { scriptedBackend, ScriptedServer } from '../../../test-support/scriptedServer';
import { recordStates } from '../../../test-support/states';
import { SupportersCubit, type SupporterForm } from '../SupportersCubit';

const server = scriptedBackend({ store: { userToken: 'tok' }, quiet: true });

/**
 * Index 0 of the three lists describes the first question: 30 seconds and 10 points. The numbers
 * are texts and must reach the body as texts.
 */
const form: SupporterForm = {
  name: 'شركة النور',
  phone: '0551234567',
  challengeName: 'تحدي رمضان',
  start: '2024-03-15 18:30:00.000',
  award: '500',
  category: 'ثقافة',
  questions: ['ما عاصمة مصر؟', 'كم عدد القارات؟'],
  seconds: ['30', '20'],
  points: ['10', '5'],
};

/**
 * The default is evaluated at each call, so every send without an argument gets a new cubit and
 * starts from its initial state.
 */
async function send(cubit = new SupportersCubit()) {
  const rec = recordStates(cubit);
  await cubit.addSupporterForm(form);
  return rec.states;
}

describe('addSupporterForm', () => {
  it('posts every value as typed, in the order the backend reads, with the token', async () => {
    server.reply('forms/add', { status: 200, body: { message: 'تم ارسال طلبك' } });
    expect(await send()).toEqual([
      { type: 'AddSupportersFormLoadingState' },
      { type: 'AddSupportersFormSuccessState', message: 'تم ارسال طلبك' },
    ]);
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', path: 'forms/add' });
    expect(request.headers['auth-token']).toBe('tok');
    // The raw text is compared because an object comparison ignores key order. `JSON.stringify`
    // writes these keys in the order they stand here, so a moved key fails the test.
    expect(request.rawBody).toBe(
      JSON.stringify({
        name: 'شركة النور',
        phone: '0551234567',
        challenge_name: 'تحدي رمضان',
        start: '2024-03-15 18:30:00.000',
        award: '500',
        category: 'ثقافة',
        questions: ['ما عاصمة مصر؟', 'كم عدد القارات؟'],
        seconds: ['30', '20'],
        points: ['10', '5'],
      }),
    );
  });

  it('sends empty lists as empty arrays', async () => {
    server.reply('forms/add', { status: 200, body: { message: 'ok' } });
    await new SupportersCubit().addSupporterForm({ ...form, questions: [], seconds: [], points: [] });
    expect(server.requests[0].json).toMatchObject({ questions: [], seconds: [], points: [] });
  });

  it.each([
    [
      'a refusal carries its reason',
      { status: 422, body: { message: 'يجب ادخال سؤال واحد على الاقل' } },
      'يجب ادخال سؤال واحد على الاقل',
    ],
    ['a refusal without a text reason', { status: 500, body: { message: 5 } }, null],
    ['a refusal that is not JSON', { status: 502, body: '<html>' }, null],
    ['a 200 without a text message', { status: 200, body: {} }, null],
  ])('%s, and is never taken for a sent form', async (_name, reply, message) => {
    // Only a text message becomes the reason: the 422 passes its own on, while the number 5 and
    // the HTML body give null. The 200 with an empty object fails because success requires a
    // message.
    server.reply('forms/add', reply);
    expect(await send()).toEqual([
      { type: 'AddSupportersFormLoadingState' },
      { type: 'AddSupportersFormErrorState', message },
    ]);
  });

  it('reports a transport failure without a reason', async () => {
    // Started only to obtain an address, then stopped, so that the request finds nothing listening
    // there.
    const dead = new ScriptedServer();
    DioHelper.init(await dead.start());
    await dead.stop();
    try {
      expect((await send()).at(-1)).toEqual({ type: 'AddSupportersFormErrorState', message: null });
    } finally {
      // `DioHelper` is shared, so without this later requests would still go to the stopped
      // server.
      DioHelper.init(server.baseUrl);
    }
  });
});
