/*
 * Shows a card announcing an extra chance and closes itself after a fixed delay. Mounting starts a
 * timer; when it fires, the screen compares its own route key with the current route before going
 * back, and unmounting stops the timer.
 */
import { useContext, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppImage } from '../../core/components/AppImage';
import { ScreenTitle } from '../../core/components/ScreenTitle';
import { AppColors } from '../../core/theme/colors';
import { AppTextStyle } from '../../core/theme/textStyles';
import { Scheduler } from '../../core/utils/countdown';
import { navigationRef, NavigationUtils } from '../../core/utils/navigation';
import { h, w } from '../../core/utils/scale';
import { RouteKeyContext } from '../../core/utils/screenContext';
import { PracticeBackground } from '../../core/components/PracticeBackground';

/**
 * In milliseconds, so the notice stays for ten seconds.
 */
export const CHANCE_NOTICE_MS = 10_000;

/** The notice over a run whose twelfth correct answer has just earned an extra chance. */
export function AddedChanceScreen() {
  const routeKey = useContext(RouteKeyContext);

  useEffect(() => {
    const scheduler = new Scheduler();
    scheduler.after(CHANCE_NOTICE_MS, () => {
      // Only while it is the top screen: "back" would otherwise close whatever covers it.
      const onTop = !routeKey || !navigationRef.isReady() || navigationRef.getCurrentRoute()?.key === routeKey;
      // With no route key, or with navigation not ready, the screen counts as being on top.
      // Otherwise the keys must match: a notice with key "a" under a current route "b" navigates
      // nowhere.
      if (onTop) NavigationUtils.navigateBack();
    });
    // Without this, a player who left early could still be sent back a screen when the delay ran
    // out.
    return () => scheduler.stop();
  }, [routeKey]);

  return (
    <PracticeBackground testID="added-chance-screen">
      <View style={styles.centre}>
        <View style={styles.card}>
          <ScreenTitle numberOfLines={2} style={[AppTextStyle.headLine, styles.text]}>
            لقد حصلت علي فرصة اضافية
          </ScreenTitle>
          <AppImage source="assets/images/category1.png" description={null} style={{ height: h(60), width: w(80) }} />
        </View>
      </View>
    </PracticeBackground>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 20,
    padding: 30,
    borderRadius: 20,
    backgroundColor: AppColors.white70,
  },
  text: { flex: 1, color: AppColors.primary },
});
