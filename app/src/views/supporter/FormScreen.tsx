/*
 * Collects a proposed challenge in a validated form and hands it to SupportersCubit in a single
 * call. Texts live in the form's text store, while the picked date and time are also kept as
 * values, so the displayed texts never have to be parsed back. Submitting the question count, or
 * leaving it changed, replaces the question blocks with empty ones. Sending validates first, then
 * joins date and time and splits the blocks into parallel lists. The cubit's state reports the
 * outcome, driving the toast, the move to the home screen and the busy button.
 */
import { Fragment, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useHolder, useHolderListener, useHolderState } from '../../core/bloc/react';
import { DefaultButton } from '../../core/components/DefaultButton';
import { DefaultTextFormField, type FieldSpec } from '../../core/components/DefaultTextFormField';
import { Form, requiredText, useForm, useFormTexts } from '../../core/components/form';
import { MyAppbar } from '../../core/components/MyAppbar';
import { toast } from '../../core/components/toast';
import { CacheKeys } from '../../core/services/local/CacheKeys';
import { AppColors } from '../../core/theme/colors';
import { NavigationUtils } from '../../core/utils/navigation';
import { pickDate, pickTime, type TimeOfDay } from '../../core/platform/dateTimePicker';
import { dayText, localDateTimeText, timeOfDayText } from '../../core/utils/dates';
import { h, w } from '../../core/utils/scale';
import { decimalInteger } from '../../core/utils/numbers';
import { SupportersCubit } from '../../cubits/supporters/SupportersCubit';
import { BuildQuestion, type QuestionTexts } from './BuildQuestion';

/**
 * Months count from zero, so this is 30 December 2100.
 */
const LAST_DAY = new Date(2100, 11, 30);
/** What the date field holds after the picker was cancelled; it never passes the check. */
const NO_DATE = 'null';

/** The local date-time of the challenge, as the backend reads it: YYYY-MM-DD HH:MM:SS.mmm. */
function startText(date: Date, time: TimeOfDay): string {
  // Only the calendar day is taken from the date and the clock time from the picker; seconds
  // default to zero. 15 March 2024 with 18:30 becomes "2024-03-15 18:30:00.000".
  return localDateTimeText(new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, time.minute));
}

/** A typed count of a million would build a million blocks and freeze the screen; no proposal needs more. */
const MAX_QUESTIONS = 100;

/**
 * Makes the check for a picker field: empty means nothing was picked yet, NO_DATE means the date
 * picker was cancelled. A null result means the text passes.
 */
const picked = (message: string) => (text: string) => (text.length === 0 || text === NO_DATE ? message : null);

/**
 * The key travels with the texts, so React can tell a rebuilt block from an edited one.
 */
interface QuestionBlock extends QuestionTexts {
  readonly key: string;
}

/** A supporter proposes a challenge of their own, with its questions. */
export function FormScreen() {
  const supporters = useHolder(SupportersCubit);
  const state = useHolderState(supporters);
  const form = useForm();

  // These property names are the ones that bind, fill and the field list below refer to.
  const texts = useFormTexts({
    supporterName: '',
    challengeName: '',
    dateField: '',
    timeField: '',
    prize: '',
    category: '',
    phone: '',
    questionCount: '',
  });
  const [date, setDate] = useState<Date | null>(null);
  const [time, setTime] = useState<TimeOfDay | null>(null);
  const [blocks, setBlocks] = useState<readonly QuestionBlock[]>([]);
  // Every rebuild gets new keys, so the new blocks start empty and without earlier error texts.
  const builds = useRef(0);

  // Success replaces this screen with the home screen. An error state whose message is null shows
  // no toast.
  useHolderListener(supporters, (s) => {
    if (s.type === 'AddSupportersFormSuccessState') {
      toast(AppColors.green, s.message);
      NavigationUtils.navigateAndReplacement('HomeScreen');
    } else if (s.type === 'AddSupportersFormErrorState' && s.message !== null) {
      toast(AppColors.red, s.message);
    }
  });

  // The first selectable day is today at midnight, so today itself can be chosen.
  const chooseDate = async () => {
    const today = new Date();
    const day = await pickDate({
      initial: today,
      first: new Date(today.getFullYear(), today.getMonth(), today.getDate()),
      last: LAST_DAY,
    });
    // Value and text change together. Cancelling also discards an earlier date: the value becomes
    // null and the field shows NO_DATE, which validation rejects.
    setDate(day);
    texts.fill({ dateField: day ? dayText(day) : NO_DATE });
  };

  // Unlike the date, a cancelled time returns before either setter runs, so an earlier choice
  // stays. The text follows the app language and is for display; the request uses the stored hour
  // and minute.
  const chooseTime = async () => {
    const now = new Date();
    const chosen = await pickTime({ initial: { hour: now.getHours(), minute: now.getMinutes() } });
    if (!chosen) return;
    setTime(chosen);
    texts.fill({ timeField: timeOfDayText(chosen.hour, chosen.minute, CacheKeys.getAppLanguageFromCache()) });
  };

  /** The count the blocks on screen were built from. */
  const builtFrom = useRef<string | null>(null);
  // Replaces all blocks with empty ones, discarding what was typed in the old ones. The text is
  // remembered first, so that leaving the field afterwards does not build again.
  const buildQuestions = (text: string) => {
    builtFrom.current = text;
    // The first build gives keys "1-0" and "1-1", the next "2-0" and so on, so no input is carried
    // over.
    const build = ++builds.current;
    // "3" gives 3 and "99999999" gives 100. Text that is not a whole number counts as 0, and the
    // Math.max below turns a negative count into no blocks.
    const count = Math.min(decimalInteger(text) ?? 0, MAX_QUESTIONS);
    setBlocks(
      Array.from({ length: Math.max(count, 0) }, (_, i) => ({
        key: `${build}-${i}`,
        question: '',
        seconds: '',
        points: '',
      })),
    );
  };

  // A number pad may have no return key (iOS), so leaving the field builds the blocks too; leaving it
  // unchanged keeps what was typed in them.
  const buildOnLeave = (text: string) => {
    if (text !== builtFrom.current) buildQuestions(text);
  };

  // The functional update lets quick successive edits build on each other. The block's key is
  // kept, so its inputs stay mounted while the user types.
  const updateBlock = (index: number, texts: QuestionTexts) =>
    setBlocks((current) => current.map((block, i) => (i === index ? { ...block, ...texts } : block)));

  // Validation runs before the null checks, so the error texts appear whatever is missing. The
  // checks also narrow date and time for startText.
  const send = () => {
    if (!form.validate() || !date || !time) return;
    const { supporterName, challengeName, prize, category, phone } = texts.values;
    // The promise is not awaited, as the listener above handles the outcome. Index i in questions,
    // seconds and points belongs to the same block.
    void supporters.addSupporterForm({
      name: supporterName,
      phone,
      challengeName,
      start: startText(date, time),
      award: prize,
      category,
      questions: blocks.map((b) => b.question),
      seconds: blocks.map((b) => b.seconds),
      points: blocks.map((b) => b.points),
    });
  };

  // Array order is the order on screen. Each name serves as React key and as the binding into the
  // text store, so it must match a property there.
  const fields: readonly FieldSpec<keyof typeof texts.values>[] = [
    { name: 'supporterName', labelText: 'اسم الجهة الداعمة', validation: requiredText('يجب ادخال اسم الجهة الداعمة') },
    { name: 'challengeName', labelText: 'اكتب اسم التحدى', validation: requiredText('يجب ادخال اسم التحدي') },
    {
      name: 'dateField',
      labelText: 'تاريخ التحدى',
      readOnly: true,
      onTap: () => void chooseDate(),
      validation: picked('يجب تحديد تاريخ التحدى'),
    },
    {
      name: 'timeField',
      labelText: 'وقت التحدى',
      readOnly: true,
      onTap: () => void chooseTime(),
      validation: picked('يجب تحديد وقت التحدى'),
    },
    {
      name: 'prize',
      labelText: 'ادخل قيمة الجائزة',
      keyboardType: 'numeric',
      validation: requiredText('يجب ادخال قيمةالجائزة'),
    },
    { name: 'category', labelText: 'اكتب تصنيف التحدي', validation: requiredText('يجب ادخال تصنيف التحدي') },
    {
      name: 'phone',
      labelText: 'اكتب رقم التواصل',
      keyboardType: 'phone-pad',
      validation: requiredText('يجب ادخال رقم للتواصل'),
    },
  ];

  const gap = <View style={{ height: h(10) }} />;

  // Taps are persisted as "handled", so a press on a button works while the keyboard is open
  // instead of only closing it.
  return (
    <View testID="form-screen" style={styles.page}>
      <MyAppbar title="الداعم" />
      <ScrollView
        bounces
        alwaysBounceVertical
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingHorizontal: w(24), paddingVertical: h(10) }}
      >
        <Form formKey={form}>
          {fields.map(({ name, ...field }) => (
            <Fragment key={name}>
              {gap}
              <DefaultTextFormField {...field} {...texts.bind(name)} />
            </Fragment>
          ))}
          {gap}
          <DefaultTextFormField
            labelText="ادخل عدد الاسئلة"
            keyboardType="numeric"
            {...texts.bind('questionCount')}
            onFilledSubmit={buildQuestions}
            onLeave={buildOnLeave}
            // Browsers hand the Enter key of a multi-line field to the text as a new line, so only a
            // single-line count can be submitted there.
            maxLines={1}
            validation={requiredText('يجب ادخال عدد الاسئلة')}
          />
          {gap}
          {blocks.map((block, index) => (
            <Fragment key={block.key}>
              {index > 0 ? gap : null}
              <BuildQuestion number={index + 1} texts={block} onChange={(next) => updateBlock(index, next)} />
            </Fragment>
          ))}
          {blocks.length > 0 ? gap : null}
          <DefaultButton text="تأكيد" busy={state.type === 'AddSupportersFormLoadingState'} onPress={send} />
          {gap}
        </Form>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
});
