import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, InteractionManager, StyleSheet, View } from 'react-native';
import { useHolderRegistry } from '../core/bloc/react';
import { debugLog, describeError } from '../core/log';
import { address } from '../core/platform/address';
import { staticSplash } from '../core/platform/staticSplash';
import { CacheKeys } from '../core/services/local/CacheKeys';
import { AppColors } from '../core/theme/colors';
import { preloadFaces, preloadFirstScreenFaces } from '../core/theme/faceLoading';
import { font, ICON_FACE } from '../core/theme/fonts';
import { NavigationUtils } from '../core/utils/navigation';
import { h, w } from '../core/utils/scale';
import { easeInCircle, tween } from '../core/utils/tween';
import { fetchWhatComesNext } from './whatComesNext';

const FADE_MS = 800;
const HOLD_MS = 3000;

type Next = 'HomeScreen' | 'LoginScreen';

/**
 * The faces of the screen the splash leads to, loaded while the splash shows so that screen appears on
 * time and in its own typeface (a test keeps these lists true to the screens): for the sign-in screen,
 * which a first launch waits for, only their cuts to its letters where the platform has them, the whole
 * faces following once it stands. Every other face is loaded when a screen first needs it.
 */
export const facesAhead: Record<Next, readonly string[]> = {
  LoginScreen: [font('Tajawal', '400'), font('Tajawal', '700'), ICON_FACE],
  HomeScreen: [
    font('Tajawal', '400'),
    font('Tajawal', '700'),
    font('Poppins', '500'),
    font('Poppins', '600'),
    ICON_FACE,
  ],
};

/** Fades the logo in, waits, then hands over to the hub or the sign-in screen, decided once on arrival. */
export function SplashScreen() {
  const [next] = useState<Next>(() => (CacheKeys.getTokenFromCache() !== '' ? 'HomeScreen' : 'LoginScreen'));
  const holders = useHolderRegistry();
  // On the web the page has painted this splash already and been fading it in: the fade goes on from
  // where the page's has come to, with its own duration and hold, so nothing jumps back.
  const [shownBefore] = useState(() => staticSplash.takeOver());
  const [opacity, setOpacity] = useState(shownBefore ?? 0);
  const indicator = useRef<View>(null);

  useEffect(() => {
    if (shownBefore === null) return undefined;
    return () => staticSplash.handOver(null);
  }, [shownBefore]);
  const handOver = () => staticSplash.handOver(indicator.current);

  useEffect(() => {
    void (next === 'LoginScreen' ? preloadFirstScreenFaces : preloadFaces)(facesAhead[next]);
    if (next === 'HomeScreen') fetchWhatComesNext();
  }, [next]);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stopFade = tween({
      from: shownBefore ?? 0,
      to: 1,
      durationMs: FADE_MS,
      easing: easeInCircle,
      onStep: (value) => {
        setOpacity(value);
        if (shownBefore !== null) staticSplash.follow(value);
      },
      onEnd: () => {
        timer = setTimeout(() => {
          try {
            NavigationUtils.navigateAndReplacement(next, { fromSplash: true });
            // A page opened at a screen's address (a reload) goes on there, over the first screen.
            const opened = address.initial();
            if (opened !== '/') {
              void import('./restoreAddress').then((m) => m.restoreAddress(opened, holders, next === 'HomeScreen'));
            }
            // Only once the sign-in screen stands and has had what it needs.
            if (next === 'LoginScreen') InteractionManager.runAfterInteractions(fetchWhatComesNext);
          } catch (error) {
            debugLog(`splash could not hand over: ${describeError(error)}`);
          }
        }, HOLD_MS);
      },
    });
    return () => {
      stopFade();
      if (timer) clearTimeout(timer);
    };
  }, [next, shownBefore, holders]);

  return (
    <View style={styles.page} testID="splash">
      <View style={[styles.box, { height: h(300), opacity }]}>
        {/* React Native's own picture and indicator, named here: the first bundle carries nothing more. */}
        <Image
          source={require('../../assets/images/new logo.png')}
          accessible
          accessibilityLabel="فيزميرا"
          style={{ height: h(150), width: w(150) }}
          resizeMode="contain"
          onLoad={handOver}
          onError={handOver}
        />
        <View style={{ height: h(20) }} />
        <ActivityIndicator
          ref={indicator}
          color={AppColors.primary}
          size="large"
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel="جار التحميل"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white, alignItems: 'center', justifyContent: 'center' },
  box: { alignItems: 'center', justifyContent: 'space-evenly' },
});
