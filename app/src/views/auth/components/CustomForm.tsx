/*
 * Draws one password input with its outline, label, lock icon and error line. The text belongs to
 * the parent; the field only contributes its check to the surrounding form and shows the error
 * that comes back.
 */
import { StyleSheet, View } from 'react-native';
import { AppIcon } from '../../../core/components/AppIcon';
import { AppText } from '../../../core/components/AppText';
import { AppTextInput, passwordInputProps } from '../../../core/components/AppTextInput';
import { useFormField } from '../../../core/components/form';
import { AppColors } from '../../../core/theme/colors';

/** A hidden password field with an always-floating label, outlined in a pill. */
export function CustomForm({
  value,
  onChangeText,
  text,
}: {
  value: string;
  onChangeText: (t: string) => void;
  text: string;
}) {
  // Only a zero-length value is refused; a single space passes. Whether the two passwords match is
  // left to the screen, since one field cannot see the other.
  const { error } = useFormField(() => (value.length === 0 ? 'Title must not be Empty' : null));
  return (
    <View style={styles.block}>
      <View style={[styles.outline, error ? styles.outlineError : null]}>
        <AppText aria-hidden style={styles.label}>
          {text}
        </AppText>
        <AppTextInput
          value={value}
          onChangeText={onChangeText}
          placeholder={text}
          placeholderTextColor={AppColors.greyText}
          secureTextEntry
          {...passwordInputProps('new')}
          accessibilityLabel={text}
          style={styles.input}
        />
        <AppIcon name="lock" size={22} color={AppColors.grey600} style={styles.icon} />
      </View>
      {error ? (
        <AppText accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.error}>
          {error}
        </AppText>
      ) : null}
    </View>
  );
}

/**
 * The label is lifted 10 above the outline, and its white background hides the border behind it.
 * The icon, 22 wide and 18 from the end, reaches 40 inwards; the paddings of 30 and 28 stop the
 * text at 58, clear of it. Using start and end keeps this true in both layout directions.
 */
const styles = StyleSheet.create({
  block: { marginBottom: 28 },
  outline: {
    borderWidth: 1,
    borderColor: AppColors.black,
    borderRadius: 30,
    paddingHorizontal: 30,
    paddingVertical: 5,
    minHeight: 52,
    justifyContent: 'center',
  },
  outlineError: { borderColor: AppColors.errorText },
  label: {
    position: 'absolute',
    top: -10,
    start: 24,
    backgroundColor: AppColors.white,
    paddingHorizontal: 6,
    fontSize: 12,
    color: AppColors.grey700,
  },
  input: { fontSize: 14, paddingVertical: 8, paddingEnd: 28 },
  icon: { position: 'absolute', end: 18 },
  error: { color: AppColors.errorText, fontSize: 12, marginTop: 4, marginHorizontal: 30 },
});
