/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { toast } from '../../../core/components/toast';
import { setLogSink } from '../../../core/log';
import { AppSounds } from '../../../core/sounds/AppSounds';
import { AppColors } from '../../../core/theme/colors';
import { NavigationUtils } from '../../../core/utils/navigation';
import { pickDate, pickTime } from '../../../core/platform/dateTimePicker';
import { SupportersCubit } from '../../../cubits/supporters/SupportersCubit';
import { fakeApi, type FakeApi } from '../../../test-support/backend';
import { freshStore, holder, renderScreen } from '../../../test-support/screen';
import { FormScreen } from '../FormScreen';

// The toasts are read as they were asked for: a later one replaces an earlier one on screen.
jest.mock('../../../core/components/toast', () => ({
  ...jest.requireActual('../../../core/components/toast'),
  toast: jest.fn(),
}));
// The click is a counted mock, so a press can be checked without playing a sound.
jest.mock('../../../core/sounds/AppSounds', () => ({ AppSounds: { playClick: jest.fn() } }));
jest.mock('../../../core/utils/navigation', () => require('../../../test-support/navigation').navigationModule());
// Neither picker opens a dialog here; each test decides what they resolve to before it taps the
// field.
jest.mock('../../../core/platform/dateTimePicker', () => ({ pickDate: jest.fn(), pickTime: jest.fn() }));

/**
 * The messages of the fields that are there from the start, in screen order. Those of the question
 * blocks are absent, as an untouched form has no blocks.
 */
const FIXED_MESSAGES = [
  'يجب ادخال اسم الجهة الداعمة',
  'يجب ادخال اسم التحدي',
  'يجب تحديد تاريخ التحدى',
  'يجب تحديد وقت التحدى',
  'يجب ادخال قيمةالجائزة',
  'يجب ادخال تصنيف التحدي',
  'يجب ادخال رقم للتواصل',
  'يجب ادخال عدد الاسئلة',
];

/**
 * Assigned anew by open, so each test sees only the requests of its own form.
 */
let backend: FakeApi;

/**
 * Every test calls this first. The store is reset before the render, so the screen does not read
 * values left by an earlier test.
 */
async function open() {
  await freshStore();
  // The form's one request waits until the test answers it.
  backend = fakeApi({ unscripted: 'held' });
  renderScreen(<FormScreen />, {
    holders: [holder(SupportersCubit, new SupportersCubit({ api: backend.api }))],
    route: 'FormScreen',
  });
  // The bar's icon font finishes loading just after the first render.
  await act(async () => undefined);
}

/**
 * Looks the field up on each call, so the props read are those of the latest render.
 */
const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
/**
 * The blocks are built from the text in the event, not from what the field holds. Submitting "1"
 * after "2" was typed therefore builds one block.
 */
const submitCount = (text: string) => fireEvent(field('ادخل عدد الاسئلة'), 'submitEditing', { nativeEvent: { text } });
const confirm = () => fireEvent.press(screen.getByText('تأكيد'));
/**
 * The platform reports taps on a read-only field (that is how the pickers open), but the testing
 * library refuses every event on a field that cannot be edited, so the tap is delivered by hand.
 */
const tap = (label: string) => act(async () => field(label).props.onPress());

/**
 * Fills everything except question blocks. The pickers are given their answers before the taps,
 * since each tap awaits one. Month 2 is March, so the date reads 2024-03-15. The count is typed
 * but not submitted, so no blocks exist until the test submits one.
 */
async function fillFixedFields() {
  jest.mocked(pickDate).mockResolvedValue(new Date(2024, 2, 15));
  jest.mocked(pickTime).mockResolvedValue({ hour: 18, minute: 30 });
  type('اسم الجهة الداعمة', 'شركة النور');
  type('اكتب اسم التحدى', 'تحدي رمضان');
  await tap('تاريخ التحدى');
  await tap('وقت التحدى');
  type('ادخل قيمة الجائزة', '500');
  type('اكتب تصنيف التحدي', 'ثقافة');
  type('اكتب رقم التواصل', '0551234567');
  type('ادخل عدد الاسئلة', '2');
}

// Log output is discarded for the whole suite, and the sink is reset to null afterwards.
beforeAll(() => setLogSink(() => undefined));
afterAll(() => setLogSink(null));
// This forgets calls but not resolved values, so a picker answer set with mockResolvedValue lasts
// until another test replaces it.
beforeEach(() => jest.clearAllMocks());

describe('FormScreen validation', () => {
  it('"تأكيد" on an empty form clicks, shows every fixed message and sends nothing', async () => {
    await open();
    // No message is shown before the first press, so those found afterwards come from the
    // validation it triggers.
    expect(screen.queryByText(FIXED_MESSAGES[0])).toBeNull();
    confirm();
    expect(AppSounds.playClick).toHaveBeenCalledTimes(1);
    for (const message of FIXED_MESSAGES) expect(screen.getByText(message)).toBeTruthy();
    expect(backend.requests).toEqual([]);
  });

  it('a cancelled date picker leaves "null", which fails; a cancelled time picker changes nothing', async () => {
    await open();
    jest.mocked(pickDate).mockResolvedValue(null);
    // The first tap gets 7:05 and the second a cancel, so the field must still show 7:05 after
    // both.
    jest.mocked(pickTime).mockResolvedValueOnce({ hour: 7, minute: 5 }).mockResolvedValueOnce(null);
    await tap('تاريخ التحدى');
    await tap('وقت التحدى');
    await tap('وقت التحدى');
    const today = new Date();
    // The initial value is the current moment and cannot be compared exactly; the first day is cut
    // to midnight and can.
    expect(pickDate).toHaveBeenCalledWith({
      initial: expect.any(Date),
      first: new Date(today.getFullYear(), today.getMonth(), today.getDate()),
      last: new Date(2100, 11, 30),
    });
    expect(field('تاريخ التحدى').props.value).toBe('null');
    expect(field('وقت التحدى').props.value).toBe('7:05 ص');
    confirm();
    expect(screen.getByText('يجب تحديد تاريخ التحدى')).toBeTruthy();
    // The kept time passes its check while the cancelled date fails, which shows how differently
    // the two cancels end.
    expect(screen.queryByText('يجب تحديد وقت التحدى')).toBeNull();
  });

  it('an empty seconds field of a question blocks the send', async () => {
    await open();
    await fillFixedFields();
    // One block is enough. Its question and points are filled in below and its seconds left empty,
    // so only the seconds message may appear.
    submitCount('1');
    type('اكتب السؤال 1', 'ما عاصمة مصر؟');
    type('اكتب عدد نقط السؤال 1', '10');
    confirm();
    expect(screen.getByText('يجب ادخال عدد ثوانى السؤال')).toBeTruthy();
    expect(screen.queryByText('يجب ادخال السؤال')).toBeNull();
    expect(backend.requests).toEqual([]);
  });
});

describe('FormScreen question blocks', () => {
  // Counts question fields, of which each block has one. The anchors keep out the seconds and
  // points fields, whose labels also end in the question number.
  const blockCount = () => screen.queryAllByLabelText(/^اكتب السؤال \d+$/).length;

  it('are built on the keyboard submit of the count, and rebuilt empty on the next one', async () => {
    await open();
    // Typing alone must build nothing; only the submit event that follows does.
    type('ادخل عدد الاسئلة', '3');
    expect(blockCount()).toBe(0);
    submitCount('3');
    for (const n of [1, 2, 3]) {
      expect(field(`اكتب السؤال ${n}`)).toBeTruthy();
      expect(field(`اكتب عدد ثوانى السؤال ${n} `)).toBeTruthy();
      expect(field(`اكتب عدد نقط السؤال ${n}`)).toBeTruthy();
    }
    type('اكتب السؤال 1', 'سؤال مكتوب');
    submitCount('2');
    expect(blockCount()).toBe(2);
    // The first block had text before the rebuild, so an empty value shows that it was replaced
    // and not reused.
    expect(field('اكتب السؤال 1').props.value).toBe('');
  });

  it('are built when the count field is left as well (a number pad may have no return key), and kept when it was not changed', async () => {
    await open();
    type('ادخل عدد الاسئلة', '2');
    fireEvent(field('ادخل عدد الاسئلة'), 'blur');
    expect(blockCount()).toBe(2);
    type('اكتب السؤال 1', 'سؤال مكتوب');

    // The field still holds "2", the text the blocks were built from, so leaving it again must not
    // touch them.
    fireEvent(field('ادخل عدد الاسئلة'), 'focus');
    fireEvent(field('ادخل عدد الاسئلة'), 'blur');
    expect(field('اكتب السؤال 1').props.value).toBe('سؤال مكتوب');

    // A changed text does rebuild on leaving, and what was typed in the first block goes with the
    // old blocks.
    type('ادخل عدد الاسئلة', '3');
    fireEvent(field('ادخل عدد الاسئلة'), 'blur');
    expect(blockCount()).toBe(3);
    expect(field('اكتب السؤال 1').props.value).toBe('');
  });

  // Two blocks are built first, so a count of zero shows that they were removed and not merely
  // that none were ever made.
  it.each(['abc', '2.5', '0', '-2', ''])('none are built from "%s", and earlier ones go', async (text) => {
    await open();
    submitCount('2');
    submitCount(text);
    expect(blockCount()).toBe(0);
  });

  it('takes the count on one line, whose Enter key submits it in a browser too', async () => {
    await open();
    expect(field('ادخل عدد الاسئلة').props.multiline).toBe(false);
  });

  it('builds at most a hundred, however large the typed count', async () => {
    await open();
    // The count is capped at 100, so the test ends quickly with a bounded number of fields.
    submitCount('99999999');
    expect(blockCount()).toBe(100);
  });
});

describe('FormScreen sending', () => {
  // Leaves the form just after the press, with its request still held, so each test chooses the
  // answer. The two display checks confirm that both picks arrived before anything is sent.
  async function sendFilledForm() {
    await open();
    await fillFixedFields();
    expect(field('تاريخ التحدى').props.value).toBe('2024-03-15');
    expect(field('وقت التحدى').props.value).toBe('6:30 م');
    submitCount('2');
    type('اكتب السؤال 1', 'ما عاصمة مصر؟');
    type('اكتب عدد ثوانى السؤال 1 ', '30');
    type('اكتب عدد نقط السؤال 1', '10');
    type('اكتب السؤال 2', 'كم عدد القارات؟');
    type('اكتب عدد ثوانى السؤال 2 ', '20');
    type('اكتب عدد نقط السؤال 2', '5');
    confirm();
  }

  it('sends the fields, the start as local date and time, and the questions in order; success returns to the hub', async () => {
    await sendFilledForm();
    // Numbers travel as the strings that were typed. The start is built from the picked values, so
    // it reads 18:30 although the field shows a twelve-hour time.
    expect(backend.requests).toEqual([
      {
        kind: 'post',
        path: 'forms/add',
        body: {
          name: 'شركة النور',
          phone: '0551234567',
          challenge_name: 'تحدي رمضان',
          start: '2024-03-15 18:30:00.000',
          award: '500',
          category: 'ثقافة',
          questions: ['ما عاصمة مصر؟', 'كم عدد القارات؟'],
          seconds: ['30', '20'],
          points: ['10', '5'],
        },
        query: undefined,
        withToken: true,
      },
    ]);
    // The request is still unanswered here, and the busy button does not show its label.
    expect(screen.queryByText('تأكيد')).toBeNull();

    await backend.answer({ status: 200, data: { message: 'تم ارسال طلبك بنجاح' } });
    expect(toast).toHaveBeenCalledWith(AppColors.green, 'تم ارسال طلبك بنجاح');
    expect(NavigationUtils.navigateAndReplacement).toHaveBeenCalledWith('HomeScreen');
  });

  it('a refusal shows its reason in red and keeps the form, with the button back', async () => {
    await sendFilledForm();
    await backend.answer({ status: 422, data: { message: 'عدد الاسئلة كبير جدا' } });
    expect(toast).toHaveBeenCalledWith(AppColors.red, 'عدد الاسئلة كبير جدا');
    expect(NavigationUtils.navigateAndReplacement).not.toHaveBeenCalled();
    // The label is back, so the form can be sent again, and the check below shows that the typed
    // questions survived the refusal.
    expect(screen.getByText('تأكيد')).toBeTruthy();
    expect(field('اكتب السؤال 2').props.value).toBe('كم عدد القارات؟');
  });

  // The count field only has to be filled in, so the form passes validation with no blocks and the
  // three lists go out empty.
  it('sends empty question lists when the count was typed but never submitted', async () => {
    await open();
    await fillFixedFields();
    confirm();
    expect(backend.requests[0].body).toMatchObject({ questions: [], seconds: [], points: [] });
  });
});
