import { useId, useState } from 'react';
import { StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { assistive } from '../platform/assistive';
import { AppColors } from '../theme/colors';
import { themeDataLight } from '../theme/themeDataLight';
import { h, r, sp, w } from '../utils/scale';
import { AppIcon, type IconName } from './AppIcon';
import { AppText } from './AppText';
import { AppTextInput, passwordInputProps } from './AppTextInput';
import { requiredText, useFormField } from './form';
import { Tappable } from './Tappable';
import { textInputTapProps } from './textInputTap';

export type { IconName } from './AppIcon';

export const EMPTY_FIELD_MESSAGE = "This field can't be empty";

export interface DefaultTextFormFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /**
   * A password field always takes the platform's password keyboard. `name` is a name's keyboard (a
   * person's or a team's): the platform's own where it has one, each word capitalised.
   */
  keyboardType?: Exclude<KeyboardTypeOptions, 'visible-password'> | 'name';
  labelText?: string;
  /** The field's name for readers where the design sets its label outside the field; `labelText` otherwise. */
  accessibleName?: string;
  /** Shown inside the empty field while it has focus (the label has floated above by then). */
  hintText?: string;
  prefixIcon?: IconName;
  isPassword?: boolean;
  /** A password being chosen rather than one being entered. */
  newPassword?: boolean;
  readOnly?: boolean;
  onTap?: () => void;
  onFilledSubmit?: (text: string) => void;
  /** Called with the text when the field loses the focus. */
  onLeave?: (text: string) => void;
  /** Returns the error text, or nothing when the text is valid. Without it the text must not be empty. */
  validation?: (text: string) => string | null | undefined;
  hasBorder?: boolean;
  isFilled?: boolean;
  fillColor?: string;
  /** Without a limit the field grows with its text. */
  maxLines?: number;
}

/** One field of a form described as data: its name in the form's texts and the field's own options. */
export type FieldSpec<K extends string> = Omit<DefaultTextFormFieldProps, 'value' | 'onChangeText'> & {
  readonly name: K;
};

/** A labelled text field that takes part in its enclosing `Form`. */
export function DefaultTextFormField({
  value,
  onChangeText,
  keyboardType = 'default',
  labelText,
  accessibleName,
  hintText,
  prefixIcon,
  isPassword = false,
  newPassword = false,
  readOnly = false,
  onTap,
  onFilledSubmit,
  onLeave,
  validation,
  hasBorder = true,
  isFilled = false,
  fillColor = AppColors.grey100,
  maxLines,
}: DefaultTextFormFieldProps) {
  const [focused, setFocused] = useState(false);
  const [hidden, setHidden] = useState(true);
  const [contentHeight, setContentHeight] = useState<number | undefined>(undefined);
  const { error } = useFormField(() => (validation ?? requiredText(EMPTY_FIELD_MESSAGE))(value));

  const errorId = useId();
  const accent = focused ? AppColors.primary : AppColors.grey;
  const labelColour = focused ? AppColors.primary : AppColors.greyText;
  const floated = focused || value.length > 0;
  // A hidden password has to stay on one line; every other field wraps unless told otherwise.
  const multiline = !isPassword && maxLines !== 1;
  const bodyLarge = themeDataLight.textTheme.bodyLarge;

  return (
    <View>
      <View
        style={[
          styles.box,
          { paddingHorizontal: w(10), paddingVertical: h(10) },
          hasBorder && {
            borderWidth: 1,
            borderRadius: r(10),
            borderColor: focused || error !== undefined ? AppColors.primary : AppColors.grey300,
          },
          isFilled && { backgroundColor: fillColor, borderRadius: hasBorder ? r(10) : 0 },
        ]}
      >
        {prefixIcon ? <AppIcon name={prefixIcon} size={sp(24)} color={accent} style={styles.prefix} /> : null}
        <View style={styles.middle}>
          {labelText && floated ? (
            // The field carries the same name itself, so readers hear it once.
            <AppText aria-hidden style={[styles.floatingLabel, { color: labelColour, fontSize: sp(12) }]}>
              {labelText}
            </AppText>
          ) : null}
          <AppTextInput
            accessibilityLabel={accessibleName ?? labelText}
            {...(error !== undefined ? assistive.fieldErrorProps(errorId, error) : null)}
            value={value}
            onChangeText={onChangeText}
            {...(keyboardType === 'name'
              ? { keyboardType: 'name-phone-pad' as const, autoCapitalize: 'words' as const }
              : { keyboardType })}
            {...(isPassword ? passwordInputProps(newPassword ? 'new' : 'current') : null)}
            placeholder={floated ? hintText : labelText}
            placeholderTextColor={AppColors.greyText}
            secureTextEntry={isPassword && hidden}
            editable={!readOnly}
            multiline={multiline}
            numberOfLines={maxLines}
            submitBehavior="blurAndSubmit"
            // The web renderer reads only this older prop: without it Enter in a growing field adds a line
            // instead of submitting.
            blurOnSubmit
            onSubmitEditing={(e) => onFilledSubmit?.(e.nativeEvent.text)}
            onFocus={() => setFocused(true)}
            onBlur={() => {
              setFocused(false);
              onLeave?.(value);
            }}
            onContentSizeChange={
              multiline && maxLines === undefined
                ? (e) => setContentHeight(e.nativeEvent.contentSize.height)
                : undefined
            }
            {...textInputTapProps(onTap)}
            style={[bodyLarge, styles.input, contentHeight !== undefined && { height: contentHeight }]}
          />
        </View>
        {isPassword ? (
          <Tappable
            silent
            accessibilityLabel={hidden ? 'إظهار الرقم السري' : 'إخفاء الرقم السري'}
            onPress={() => setHidden((v) => !v)}
            hitSlop={8}
          >
            <AppIcon name={hidden ? 'visibility' : 'visibility-off'} size={sp(24)} color={accent} />
          </Tappable>
        ) : null}
      </View>
      {error !== undefined ? (
        // Announced as it appears, and tied to the field it belongs to.
        <AppText
          nativeID={errorId}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          numberOfLines={2}
          style={[styles.error, { fontSize: sp(12), marginTop: h(4), paddingHorizontal: w(10) }]}
        >
          {error}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center' },
  prefix: { marginEnd: 12 },
  middle: { flex: 1 },
  floatingLabel: { marginBottom: 2 },
  input: { color: AppColors.black, padding: 0, margin: 0, textAlignVertical: 'top' },
  error: { color: AppColors.errorText },
});
