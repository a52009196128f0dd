/*
 * Draws the box of a bottom sheet from a title and children; opening, closing and placing it are
 * left to the caller. The height follows the content between the two limits, 220 and three
 * quarters of the screen height.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from './AppText';
import { AppColors } from '../theme/colors';
import { r, screenHeight, sp } from '../utils/scale';

/** A bottom sheet of the team screens: white, rounded on top, a grab bar and a green title. */
export function SheetFrame({ title, testID, children }: { title: string; testID: string; children: ReactNode }) {
  // Scaled sizes are worked out on each render; a screen 800 high caps the sheet at 600.
  return (
    <View
      testID={testID}
      style={[
        styles.sheet,
        { borderTopLeftRadius: r(20), borderTopRightRadius: r(20), maxHeight: screenHeight() * 0.75 },
      ]}
    >
      <View style={styles.grab} />
      <AppText accessibilityRole="header" style={[styles.title, { fontSize: sp(18) }]}>
        {title}
      </AppText>
      <View style={styles.body}>{children}</View>
    </View>
  );
}

/**
 * The body needs flexShrink: without it long children would push past the capped height.
 */
const styles = StyleSheet.create({
  sheet: { backgroundColor: AppColors.white, paddingTop: 10, paddingBottom: 16, minHeight: 220 },
  grab: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: AppColors.grey300,
    marginBottom: 12,
  },
  title: { color: AppColors.primary, fontWeight: '700', textAlign: 'center', marginBottom: 8 },
  body: { flexGrow: 1, flexShrink: 1 },
});
