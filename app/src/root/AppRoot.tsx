import { DefaultTheme, type Theme } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useMemo, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { HoldersProvider, useHolder, useHolderState, type HolderRegistry } from '../core/bloc/react';
import { LayoutDirectionProvider } from '../core/components/LayoutDirection';
import { ToastHost } from '../core/components/toast';
import { CacheKeys } from '../core/services/local/CacheKeys';
import { AppColors } from '../core/theme/colors';
import { fontMap } from '../core/theme/fonts';
import { navigationTheme } from '../core/theme/themeDataLight';
import { setDesignViewport } from '../core/utils/scale';
import { MainCubit } from '../cubits/main/MainCubit';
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

/** Everything below the holders is rebuilt whenever the root's own holder emits. */
function RebuildPoint({ children }: { children: (generation: number) => ReactNode }) {
  const main = useHolder(MainCubit);
  const state = useHolderState(main);
  const [generation, setGeneration] = useState(0);
  const [shown, setShown] = useState(state);
  if (shown !== state) {
    setShown(state);
    setGeneration(generation + 1);
  }
  return <>{children(generation)}</>;
}

/** The app's frame: on the web a phone-sized column in the middle of the window. */
function DesignFrame({ children }: { children: ReactNode }) {
  const [ready, setReady] = useState(false);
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

export function AppRoot({ registry }: { registry?: HolderRegistry }) {
  const holders = useMemo(() => registry ?? createHolderRegistry(), [registry]);
  const [fontsLoaded] = useFonts(fontMap);
  const direction = layoutDirection(CacheKeys.getAppLanguageFromCache());
  const theme: Theme = useMemo(() => ({ ...DefaultTheme, ...navigationTheme }), []);
  return (
    <HoldersProvider registry={holders}>
      <RebuildPoint>
        {(generation) => (
          <SafeAreaProvider key={generation}>
            <LayoutDirectionProvider direction={direction}>
              {/* `dir` is what the web renderer reads to flip start and end; phones read the style. */}
              <View style={[styles.window, { direction }]} {...({ dir: direction } as object)}>
                <DesignFrame>
                  {fontsLoaded ? <AppNavigator theme={theme} /> : null}
                  <ToastHost />
                </DesignFrame>
              </View>
            </LayoutDirectionProvider>
            <StatusBar style="dark" />
          </SafeAreaProvider>
        )}
      </RebuildPoint>
    </HoldersProvider>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: Platform.OS === 'web' ? AppColors.webSurround : AppColors.white },
  column: { flex: 1, width: '100%', maxWidth: Platform.OS === 'web' ? 480 : undefined, alignSelf: 'center', backgroundColor: AppColors.white, overflow: 'hidden' },
});
