/*
 * Asks for a day or a time through the system's picker and hands back plain values, or null when
 * nothing was chosen. Both exported functions build one request, which goes to Android's dialog or
 * to a picker view inside the app's own dialog. Each route resolves to a full Date or null, and
 * the exported functions then keep only the part that was asked for.
 */
import RNDateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { createElement, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../../components/AppText';
import { AppColors } from '../../theme/colors';
import { showDialog } from '../../utils/dialogs';
import { NavigationUtils } from '../../utils/navigation';
import type { DateTimePickerPort } from './port';

export type { DatePickOptions, TimeOfDay, TimePickOptions } from './port';

type Mode = 'date' | 'time';

interface Request {
  readonly mode: Mode;
  readonly value: Date;
  readonly minimumDate?: Date;
  readonly maximumDate?: Date;
}

/** Android has the platform's own picker dialog; it answers once, with a value or a dismissal. */
function pickOnAndroid({ mode, value, minimumDate, maximumDate }: Request): Promise<Date | null> {
  return new Promise((resolve) => {
    DateTimePickerAndroid.open({
      mode,
      value,
      minimumDate,
      maximumDate,
      onValueChange: (_event, date) => resolve(date),
      // Every way out must resolve, or the caller would wait forever; a picker error therefore
      // reads the same as a cancel.
      onDismiss: () => resolve(null),
      onNeutralButtonPress: () => resolve(null),
      onError: () => resolve(null),
    });
  });
}

interface IosPickerProps extends Request {
  readonly onDone: (date: Date) => void;
}

/** iOS offers the picker only as a view, so it is shown in a dialog with the usual two answers. */
function IosPicker({ mode, value, minimumDate, maximumDate, onDone }: IosPickerProps) {
  // Holds the value while the user scrolls; it leaves the view only through the confirm button, so
  // confirming an untouched picker returns the initial value.
  const [current, setCurrent] = useState(value);
  const button = (label: string, onPress: () => void) =>
    createElement(
      Pressable,
      { accessibilityRole: 'button', style: styles.action, onPress },
      createElement(AppText, { style: styles.actionText }, label),
    );
  return createElement(
    View,
    { style: styles.box },
    createElement(RNDateTimePicker, {
      mode,
      value: current,
      minimumDate,
      maximumDate,
      display: mode === 'date' ? 'inline' : 'spinner',
      onValueChange: (_event: unknown, date: Date) => setCurrent(date),
    }),
    createElement(
      View,
      { style: styles.actions },
      button('إلغاء', () => NavigationUtils.navigateBack()),
      button('حسنًا', () => onDone(current)),
    ),
  );
}

async function pickOnIos(request: Request): Promise<Date | null> {
  // Stays null unless the confirm button sets it, so any other way of closing the dialog counts as
  // a cancel.
  let chosen: Date | null = null;
  await showDialog(
    () =>
      createElement(IosPicker, {
        ...request,
        onDone: (date: Date) => {
          // Set before navigating back, because the result is read as soon as the dialog's promise
          // resolves.
          chosen = date;
          NavigationUtils.navigateBack();
        },
      }),
    { label: request.mode === 'date' ? 'اختيار التاريخ' : 'اختيار الوقت' },
  );
  return chosen;
}

const pick = (request: Request) => (Platform.OS === 'android' ? pickOnAndroid(request) : pickOnIos(request));

export const pickDate: DateTimePickerPort['pickDate'] = async ({ initial, first, last }) => {
  const date = await pick({ mode: 'date', value: initial, minimumDate: first, maximumDate: last });
  // Drops the time of day that the picked Date may carry: 14:20 on the 3rd becomes 00:00 local
  // time on the 3rd.
  return date ? new Date(date.getFullYear(), date.getMonth(), date.getDate()) : null;
};

export const pickTime: DateTimePickerPort['pickTime'] = async ({ initial }) => {
  const value = new Date();
  // The picker needs a whole Date, so 9:05 becomes today at 09:05:00.000; only hour and minute are
  // read back.
  value.setHours(initial.hour, initial.minute, 0, 0);
  const date = await pick({ mode: 'time', value });
  return date ? { hour: date.getHours(), minute: date.getMinutes() } : null;
};

const styles = StyleSheet.create({
  box: { backgroundColor: AppColors.white, borderRadius: 14, padding: 8, minWidth: 300 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, paddingTop: 8 },
  action: { minHeight: 36, paddingHorizontal: 12, justifyContent: 'center' },
  actionText: { color: AppColors.primary, fontWeight: '500' },
});
