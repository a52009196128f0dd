/*
 * Draws the shared picture behind a page and lets the page scroll over it. With the "handled"
 * setting, a tap on a button works while the keyboard is open instead of merely closing it.
 */
import type { ReactNode } from 'react';
import { ImageBackground, ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { AppImages } from '../../../core/components/images';

/** The sign-in screens' backdrop: the full-screen picture, with the page scrolling over it. */
export function AuthBackground({
  contentStyle,
  children,
}: {
  /**
   * Applied after the base style, so a caller's value wins where both set the same property.
   */
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <ImageBackground
      source={AppImages['assets/images/6922e01e-c476-47d6-8fd8-ba05f5e78b81.jpeg']}
      resizeMode="cover"
      style={styles.page}
    >
      <ScrollView
        testID="auth-screen"
        contentContainerStyle={[styles.content, contentStyle]}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: 24 },
});
