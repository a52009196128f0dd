/*
 * Collects a six-digit code through one nearly invisible text input laid over six drawn boxes.
 * Typing goes through a filter to the parent, and the value that comes back is spread over the
 * boxes by index. The same value feeds the form's check, which also runs on each change once the
 * user has started typing.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View, type TextInput } from 'react-native';
import { AppText } from '../../../core/components/AppText';
import { AppTextInput } from '../../../core/components/AppTextInput';
import { Tappable } from '../../../core/components/Tappable';
import { useFormField } from '../../../core/components/form';
import { AppColors } from '../../../core/theme/colors';
import { h, r, w } from '../../../core/utils/scale';

/**
 * Sets the number of boxes, the input's maximum length and the cut made in change, so the three
 * stay in step.
 */
const LENGTH = 6;

function Digit({ char, active }: { char: string | undefined; active: boolean }) {
  // Created once per box and starting at 1 if a digit is already there, so a code present at mount
  // shows at once and only later digits fade in.
  const [opacity] = useState(() => new Animated.Value(char ? 1 : 0));
  useEffect(() => {
    Animated.timing(opacity, { toValue: char ? 1 : 0, duration: 300, useNativeDriver: false }).start();
  }, [char, opacity]);
  return (
    <View style={[styles.box, { width: w(32), height: h(40), borderRadius: r(10) }, active && styles.boxActive]}>
      <Animated.View style={{ opacity }}>
        <AppText style={styles.digit}>{char ?? ''}</AppText>
      </Animated.View>
    </View>
  );
}

/**
 * Six boxes for the reset code, laid out left to right whatever the layout direction. One hidden field
 * takes the typing and pasting; the boxes only show it.
 */
export function CustomPinCodeField({ value, onChangeText }: { value: string; onChangeText: (code: string) => void }) {
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  const { error, validate } = useFormField(() => (value.length === 0 ? 'Reset Code Password is Empty' : null));
  // A ref and not state, because setting it must not cause a render of its own.
  const typed = useRef(false);

  useEffect(() => {
    // Skips the check on mount, so an untouched field shows no error. Running in an effect means
    // the check sees the new value, after the parent has passed it back.
    if (typed.current) validate();
  }, [value, validate]);

  const change = (text: string) => {
    // Must be set before the parent is told, so that the effect following the new value finds it
    // true.
    typed.current = true;
    // Anything but 0 to 9 is dropped before the cut: "12a4" becomes "124".
    onChangeText(text.replace(/\D/g, '').slice(0, LENGTH));
  };

  // The highlighted box is the next one to fill: with three digits typed it is index 3, the fourth
  // box. With six, the minimum of 6 and 5 keeps the highlight on the last box instead of past the
  // end.
  return (
    <View>
      {/* The boxes only show the code: readers and the keyboard meet the field itself. */}
      <Tappable silent pointerOnly onPress={() => input.current?.focus()} style={styles.row}>
        {Array.from({ length: LENGTH }, (_, i) => (
          <Digit key={i} char={value[i]} active={focused && i === Math.min(value.length, LENGTH - 1)} />
        ))}
        <AppTextInput
          ref={input}
          value={value}
          onChangeText={change}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          keyboardType="number-pad"
          maxLength={LENGTH}
          textContentType="oneTimeCode"
          autoComplete="one-time-code"
          accessibilityLabel="الكود"
          testID="pin-code-input"
          style={styles.hiddenInput}
        />
      </Tappable>
      {error ? (
        <AppText accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.error}>
          {error}
        </AppText>
      ) : null}
    </View>
  );
}

/**
 * The row is fixed to left-to-right so the digits keep their order in a right-to-left layout. The
 * input fills the whole row, with transparent text and an opacity of 0.02, so its own characters
 * do not show over the boxes.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', direction: 'ltr', justifyContent: 'space-between' },
  box: {
    borderWidth: 2,
    borderColor: AppColors.grey400,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: AppColors.black,
    shadowOpacity: 0.1,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  boxActive: { borderColor: AppColors.primary },
  digit: { fontSize: 18, fontWeight: '700', color: AppColors.black },
  hiddenInput: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    opacity: 0.02,
    color: AppColors.transparent,
  },
  error: { color: AppColors.errorText, fontSize: 12, marginTop: 6 },
});
