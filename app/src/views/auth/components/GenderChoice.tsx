/*
 * Draws a controlled pair of radio buttons for a gender. The chosen value lives with the caller: a
 * tap only reports its gender through onChange, and the ring and dot move once the caller passes
 * the new value back in.
 */
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../../core/components/AppText';
import { Tappable } from '../../../core/components/Tappable';
import { GenderType } from '../../../core/enums';
import { AppColors } from '../../../core/theme/colors';
import { sp } from '../../../core/utils/scale';

/**
 * The order here is the order along the row, and each member also serves as list key, reported
 * value and visible label.
 */
const choices = [GenderType.male, GenderType.female] as const;

/** Two radio choices side by side; none is chosen until the user picks one. */
export function GenderChoice({ value, onChange }: { value: GenderType | null; onChange: (g: GenderType) => void }) {
  return (
    <View style={styles.row} accessibilityRole="radiogroup">
      {choices.map((gender) => (
        <Tappable
          key={gender}
          silent
          accessibilityRole="radio"
          accessibilityState={{ checked: value === gender }}
          onPress={() => onChange(gender)}
          style={styles.choice}
        >
          <View style={[styles.ring, value === gender && styles.ringOn]}>
            {value === gender ? <View style={styles.dot} /> : null}
          </View>
          <AppText style={{ fontSize: sp(14) }}>{gender}</AppText>
        </Tappable>
      ))}
    </View>
  );
}

/**
 * The ring's 2-unit border leaves 16 of its 20 units inside, so the 10-unit dot sits with 3 units
 * free all round.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-around' },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: AppColors.grey600,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringOn: { borderColor: AppColors.primary },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: AppColors.primary },
});
