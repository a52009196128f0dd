import { DefaultTheme, type Theme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Dimensions, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { HoldersProvider, useHolder, useHolderListener, type HolderRegistry } from '../core/bloc/react';
import { AnnouncerHost } from '../core/components/announcer';
import { LayoutDirectionProvider } from '../core/components/LayoutDirection';
import { ToastHost } from '../core/components/toast';
import { assistive } from '../core/platform/assistive';
import { CacheKeys } from '../core/services/local/CacheKeys';
import { AppColors } from '../core/theme/colors';
import { navigationTheme } from '../core/theme/themeDataLight';
import { setDesignViewport } from '../core/utils/scale';
import { AuthCubit } from '../cubits/auth/AuthCubit';
import { AppNavigator } from './AppNavigator';
import { createHolderRegistry } from './holders';

/** The locales the app declares; any other stored language cannot be loaded. */
export const supportedLocales = ['en', 'ar'] as const;

export function layoutDirection(language: string): 'rtl' | 'ltr' {
  if (!(supportedLocales as readonly string[]).includes(language)) {
    throw new Error(`Unsupported locale "${language}"`);
  }
  return language === 'ar' ? 'rtl' : 'ltr';
}

/** The app's frame: on the web a phone-sized column in the middle of the window. */
function DesignFrame({ children }: { children: ReactNode }) {
  const [ready, setReady] = useState(Platform.OS === 'web');
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setDesignViewport(width, height);
    setReady(true);
  };
  return (
    <View style={styles.window}>
      <View style={styles.column} onLayout={onLayout}>
        {ready ? children : null}
      </View>
    </View>
  );
}

/**
 * The web column is the window clamped to its width, which the design units already start from, and a
 * page has no insets until its own style says so: the first frame need not wait for either to be measured.
 */
function webMetrics() {
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/** Tells the root when the player has signed out, wherever that was done. */
function SignOutWatch({ onSignedOut }: { onSignedOut: () => void }) {
  const auth = useHolder(AuthCubit);
  useHolderListener(auth, (state) => {
    if (state.type === 'UserLogoutSuccessState') onSignedOut();
  });
  return null;
}

interface Session {
  readonly id: number;
  readonly holders: HolderRegistry;
  readonly firstScreen: 'SplashScreen' | 'LoginScreen';
}

export function AppRoot({ createRegistry = createHolderRegistry }: { createRegistry?: () => HolderRegistry }) {
  // Signing out ends everything of the signed-in app: its screens go, and with them every holder and
  // all it held of the player; the app starts over on the sign-in screen with new holders, so that
  // nothing lies beneath it and the next player sees nothing of the last one.
  const [session, setSession] = useState<Session>(() => ({
    id: 0,
    holders: createRegistry(),
    firstScreen: 'SplashScreen',
  }));
  useEffect(() => () => session.holders.closeAll(), [session]);
  const signedOut = useCallback(
    () => setSession((ended) => ({ id: ended.id + 1, holders: createRegistry(), firstScreen: 'LoginScreen' })),
    [createRegistry],
  );
  const language = CacheKeys.getAppLanguageFromCache();
  const direction = layoutDirection(language);
  useEffect(() => assistive.setDocumentLanguage(language, direction), [language, direction]);
  const theme: Theme = useMemo(() => ({ ...DefaultTheme, ...navigationTheme }), []);
  return (
    <SafeAreaProvider initialMetrics={Platform.OS === 'web' ? webMetrics() : null}>
      <LayoutDirectionProvider direction={direction}>
        {/* `dir` is what the web renderer reads to flip start and end; phones read the style. */}
        <View style={[styles.window, { direction }]} {...({ dir: direction } as object)}>
          <DesignFrame>
            <HoldersProvider key={session.id} registry={session.holders}>
              <SignOutWatch onSignedOut={signedOut} />
              <AppNavigator theme={theme} firstScreen={session.firstScreen} />
            </HoldersProvider>
            <ToastHost />
            <AnnouncerHost />
          </DesignFrame>
        </View>
      </LayoutDirectionProvider>
      <StatusBar style="dark" />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: Platform.OS === 'web' ? AppColors.webSurround : AppColors.white },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: Platform.OS === 'web' ? 480 : undefined,
    alignSelf: 'center',
    backgroundColor: AppColors.white,
    overflow: 'hidden',
  },
});
