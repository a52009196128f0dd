import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { AppColors } from '../theme/colors';
import { themeDataLight } from '../theme/themeDataLight';
import { h, r, sp, w } from '../utils/scale';
import { AppText } from './AppText';
import { AppTextInput, passwordInputProps } from './AppTextInput';
import { requiredText, useFormField } from './form';
import { textInputTapProps } from './textInputTap';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export const EMPTY_FIELD_MESSAGE = "This field can't be empty";

export interface DefaultTextFormFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** A password field always takes the platform's password keyboard. */
  keyboardType?: Exclude<KeyboardTypeOptions, 'visible-password'>;
  labelText?: string;
  /** Shown inside the empty field while it has focus (the label has floated above by then). */
  hintText?: string;
  prefixIcon?: IconName;
  isPassword?: boolean;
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
export type FieldSpec<K extends string> = Omit<DefaultTextFormFieldProps, 'value' | 'onChangeText'> & { readonly name: K };

/** A labelled text field that takes part in its enclosing `Form`. */
export function DefaultTextFormField({
  value,
  onChangeText,
  keyboardType = 'default',
  labelText,
  hintText,
  prefixIcon,
  isPassword = false,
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
  const { error } = useFormField(() =>
    (validation ?? requiredText(EMPTY_FIELD_MESSAGE))(value),
  );

  const accent = focused ? AppColors.primary : AppColors.grey;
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
        {prefixIcon ? <MaterialIcons name={prefixIcon} size={sp(24)} color={accent} style={styles.prefix} /> : null}
        <View style={styles.middle}>
          {labelText && floated ? (
            <AppText style={[styles.floatingLabel, { color: accent, fontSize: sp(12) }]}>{labelText}</AppText>
          ) : null}
          <AppTextInput
            accessibilityLabel={labelText}
            value={value}
            onChangeText={onChangeText}
            keyboardType={keyboardType}
            {...(isPassword ? passwordInputProps : null)}
            placeholder={floated ? hintText : labelText}
            placeholderTextColor={AppColors.grey}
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
              multiline && maxLines === undefined ? (e) => setContentHeight(e.nativeEvent.contentSize.height) : undefined
            }
            {...textInputTapProps(onTap)}
            style={[bodyLarge, styles.input, contentHeight !== undefined && { height: contentHeight }]}
          />
        </View>
        {isPassword ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={hidden ? 'إظهار الرقم السري' : 'إخفاء الرقم السري'}
            onPress={() => setHidden((v) => !v)}
            hitSlop={8}
          >
            <MaterialIcons name={hidden ? 'visibility' : 'visibility-off'} size={sp(24)} color={accent} />
          </Pressable>
        ) : null}
      </View>
      {error !== undefined ? (
        <AppText numberOfLines={2} style={[styles.error, { fontSize: sp(12), marginTop: h(4), paddingHorizontal: w(10) }]}>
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
