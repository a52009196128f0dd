import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Image, Platform, StyleSheet, View } from 'react-native';
import { debugLog, describeError } from '../core/log';
import { CacheKeys } from '../core/services/local/CacheKeys';
import { AppColors } from '../core/theme/colors';
import { NavigationUtils } from '../core/utils/navigation';
import { h, w } from '../core/utils/scale';

const FADE_MS = 800;
const HOLD_MS = 3000;

/** Fades the logo in, waits, then hands over to the hub or the sign-in screen, decided once on arrival. */
export function SplashScreen() {
  const [next] = useState<'HomeScreen' | 'LoginScreen'>(() => (CacheKeys.getTokenFromCache() !== '' ? 'HomeScreen' : 'LoginScreen'));
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_MS,
      easing: Easing.in(Easing.circle),
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start(({ finished }) => {
      if (!finished) return;
      timer = setTimeout(() => {
        try {
          NavigationUtils.navigateAndReplacement(next, { fromSplash: true });
        } catch (error) {
          debugLog(`splash could not hand over: ${describeError(error)}`);
        }
      }, HOLD_MS);
    });
    return () => {
      fade.stop();
      if (timer) clearTimeout(timer);
    };
  }, [next, opacity]);

  return (
    <View style={styles.page} testID="splash">
      <Animated.View style={[styles.box, { height: h(300), opacity }]}>
        <Image source={require('../../assets/images/new logo.png')} style={{ height: h(150), width: w(150) }} resizeMode="contain" />
        <View style={{ height: h(20) }} />
        <ActivityIndicator color={AppColors.primary} size="large" />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white, alignItems: 'center', justifyContent: 'center' },
  box: { alignItems: 'center', justifyContent: 'space-evenly' },
});
