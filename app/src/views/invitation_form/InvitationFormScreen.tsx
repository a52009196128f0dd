/*
 * Collects an invitation from one team to another and sends it through the shared TeamsCubit. The
 * categories are requested when the screen mounts, and their loading state replaces the form with
 * an indicator. Typed texts, the picked date and time and the chosen category are kept as state of
 * the screen; sending checks the form, joins date and time into one local moment and hands
 * everything to the cubit. The outcome comes back as a cubit state: success shows a toast and
 * leaves for the teams list, an error shows a toast and leaves the inputs as they were.
 */
import { Fragment, useEffect, useState } from 'react';
import { ImageBackground, ScrollView, StyleSheet, View } from 'react-native';
import { useHolder, useHolderListener, useHolderState } from '../../core/bloc/react';
import { DefaultButton } from '../../core/components/DefaultButton';
import { DefaultLoadingIndicator } from '../../core/components/DefaultLoadingIndicator';
import { DefaultTextFormField, type FieldSpec } from '../../core/components/DefaultTextFormField';
import { Form, requiredText, useForm, useFormTexts } from '../../core/components/form';
import { AppImage } from '../../core/components/AppImage';
import { AppImages } from '../../core/components/images';
import { MyAppbar } from '../../core/components/MyAppbar';
import { toast } from '../../core/components/toast';
import { pickDate, pickTime, type TimeOfDay } from '../../core/platform/dateTimePicker';
import { CacheKeys } from '../../core/services/local/CacheKeys';
import { AppColors } from '../../core/theme/colors';
import { dayText, localDateTimeText, timeOfDayText } from '../../core/utils/dates';
import { NavigationUtils } from '../../core/utils/navigation';
import { h, w } from '../../core/utils/scale';
import { useSystemBackHandler } from '../../core/utils/screenContext';
import { TeamsCubit } from '../../cubits/teams/TeamsCubit';
import type { Categories } from '../../model/teams/AllCategoriesModel';
import type { ScreenProps } from '../../root/routeParams';
import { PracticeBackground } from '../../core/components/PracticeBackground';
import { CategoryDropdown } from './CategoryDropdown';

/**
 * Months count from zero in the Date constructor, so 11 is December and the last day offered is 30
 * December 2050.
 */
const LAST_DAY = new Date(2050, 11, 30);

/**
 * The one way out, shared by the app bar's arrow, the system back and a successful send, so that
 * all three end on the same screen.
 */
const toAllTeams = () => NavigationUtils.navigateAndReplacement('AllTeamsScreen');

/**
 * A leader invites another team: how many questions, how long each, the category and the moment. The
 * checks only ask for every field; the backend judges the values.
 */
export function InvitationFormScreen({
  params: { senderTeamId, receiverTeamId },
}: ScreenProps<'InvitationFormScreen'>) {
  const teams = useHolder(TeamsCubit);
  const state = useHolderState(teams);
  const form = useForm();
  // The date and time entries here are display text for the read-only fields and their required
  // checks; what is sent is built from the date and time states below, so a picker has to set
  // both.
  const texts = useFormTexts({ questions: '', answerTime: '', date: '', time: '' });
  const [date, setDate] = useState<Date | null>(null);
  const [time, setTime] = useState<TimeOfDay | null>(null);
  const [category, setCategory] = useState<{ id: number; name: string } | null>(null);

  useEffect(() => {
    void teams.getAllCategories();
  }, [teams]);

  useSystemBackHandler(toAllTeams);

  // The outcome is handled here and not after the call in send, because the cubit reports it as a
  // state. The error branch does not navigate, so the user can correct the values and send again.
  useHolderListener(teams, (s) => {
    if (s.type === 'SendInvitationRequestSuccessState') {
      toast(AppColors.green, s.message);
      toAllTeams();
    } else if (s.type === 'SendInvitationRequestErrorState') {
      toast(AppColors.red, s.message);
    }
  });

  const chooseDate = async () => {
    const today = new Date();
    // The first day is cut to midnight while the initial value carries the current time, so today
    // lies inside the range.
    const day = await pickDate({
      initial: today,
      first: new Date(today.getFullYear(), today.getMonth(), today.getDate()),
      last: LAST_DAY,
    });
    // A picker closed without a choice changes nothing: an earlier date and its text both stay.
    if (!day) return;
    setDate(day);
    texts.fill({ date: dayText(day) });
  };

  const chooseTime = async () => {
    const now = new Date();
    const chosen = await pickTime({ initial: { hour: now.getHours(), minute: now.getMinutes() } });
    if (!chosen) return;
    setTime(chosen);
    texts.fill({ time: timeOfDayText(chosen.hour, chosen.minute, CacheKeys.getAppLanguageFromCache()) });
  };

  const choose = (picked: Categories) => {
    // A category without an id cannot be asked for; it is not a choice.
    if (picked.id !== null && picked.name !== null) setCategory({ id: picked.id, name: picked.name });
  };

  const send = () => {
    // The validation stands first so that its messages appear even when a value is missing. The
    // null checks after it also narrow the three states for the lines below.
    if (!form.validate() || !date || !time || !category) return;
    // Takes the day from one picker and the clock from the other, in local time: 15 March 2024
    // with hour 18 and minute 30 gives 2024-03-15 18:30:00.
    const at = new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, time.minute);
    const { questions, answerTime } = texts.values;
    // The arguments are positional and put the receiving team before the sending one, the reverse
    // of the route params. The counts go as the typed strings, without trimming or parsing.
    void teams.sendInvitationRequest(
      answerTime,
      category.id,
      localDateTimeText(at),
      questions,
      receiverTeamId,
      senderTeamId,
    );
  };

  // The fields are split round the category drop-down, which is not a text field. These are
  // followed by a divider and those in the second list are preceded by one, so the drop-down gets
  // one on either side.
  const before: readonly FieldSpec<'questions' | 'answerTime'>[] = [
    {
      name: 'questions',
      labelText: 'عدد الاسئلة',
      keyboardType: 'numeric',
      prefixIcon: 'question-mark',
      validation: requiredText('يجب تحديد عدد الاسئلة'),
    },
    {
      name: 'answerTime',
      labelText: 'مدة اجابة السؤال',
      keyboardType: 'numeric',
      prefixIcon: 'timer',
      validation: requiredText('يجب تحديد مدة اجابة الاسئلة'),
    },
  ];
  const after: readonly FieldSpec<'date' | 'time'>[] = [
    {
      name: 'date',
      labelText: 'تاريخ التحدى',
      readOnly: true,
      prefixIcon: 'calendar-today',
      onTap: () => void chooseDate(),
      validation: requiredText('يجب تحديد تاريخ التحدى'),
    },
    {
      name: 'time',
      labelText: 'وقت التحدى',
      readOnly: true,
      prefixIcon: 'timer',
      onTap: () => void chooseTime(),
      validation: requiredText('يجب تحديد وقت التحدى'),
    },
  ];
  const divider = <View style={[styles.divider, { marginVertical: h(8) }]} />;

  // During a category load, also one started by the retry, the whole form is unmounted. The inputs
  // outlast that because their state belongs to this component and not to the fields.
  return (
    <PracticeBackground testID="invitation-form-screen">
      <MyAppbar title="دعوة فريق" back={{ onPress: toAllTeams }} />
      <View style={[styles.top, { height: h(150) }]}>
        <AppImage source="assets/images/ic_user_dummy.png" description={null} style={styles.fill} />
      </View>
      <ImageBackground source={AppImages['assets/images/login_bg_white.png']} resizeMode="stretch" style={styles.panel}>
        {state.type === 'GetAllCategoriesLoadingState' ? (
          <DefaultLoadingIndicator />
        ) : (
          <ScrollView
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={{ paddingHorizontal: w(24), paddingVertical: h(30) }}
          >
            <Form formKey={form}>
              {before.map(({ name, ...field }) => (
                <Fragment key={name}>
                  <DefaultTextFormField {...field} maxLines={1} {...texts.bind(name)} />
                  {divider}
                </Fragment>
              ))}
              <CategoryDropdown
                categories={teams.allCategoriesModel?.categories ?? null}
                value={category?.name ?? null}
                onChoose={choose}
                onRetry={() => void teams.getAllCategories()}
              />
              {after.map(({ name, ...field }) => (
                <Fragment key={name}>
                  {divider}
                  <DefaultTextFormField {...field} {...texts.bind(name)} />
                </Fragment>
              ))}
              <View style={{ height: h(24) }} />
              <DefaultButton
                text="أرسل الدعوة"
                preset="gold"
                busy={state.type === 'SendInvitationRequestLoadingState'}
                onPress={send}
              />
            </Form>
          </ScrollView>
        )}
      </ImageBackground>
    </PracticeBackground>
  );
}

const styles = StyleSheet.create({
  top: { alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
  panel: { flex: 1 },
  divider: { height: 1, backgroundColor: AppColors.grey300 },
});
