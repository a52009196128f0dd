import { NavigationContainer, useNavigationState, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useEffect, type ComponentType } from 'react';
import { ScreenFocusContext } from '../core/bloc/react';
import { ScreenFaces } from '../core/components/ScreenFaces';
import { AppColors } from '../core/theme/colors';
import { navigationRef } from '../core/utils/navigation';
import { RouteKeyContext } from '../core/utils/screenContext';
import { listenToSystemBack } from '../core/utils/systemBack';
import { EntrySlide } from './EntrySlide';
import type { HandOverParams } from './routeParams';
import { screens, type RootStackParamList, type ScreenProps } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

type Name = keyof RootStackParamList;

/**
 * A screen is the one the user sees when nothing but dialogs lies above it: a dialog opened by a screen
 * leaves that screen listening, as the dialog is part of it.
 */
function useIsShown(routeKey: string): boolean {
  return useNavigationState((state) => {
    const index = state.routes.findIndex((route) => route.key === routeKey);
    return index >= 0 && state.routes.slice(index + 1).every((route) => route.name === 'Dialog');
  });
}

/** Whether a route is the screen the splash handed over to. */
export function isHandOver(params: unknown): boolean {
  return (params as HandOverParams)?.fromSplash === true;
}

function wrap<N extends Name>(Screen: ComponentType<ScreenProps<N>>) {
  function Wrapped({ route }: { route: { key: string; params?: RootStackParamList[N] } }) {
    const shown = useIsShown(route.key);
    const screen = (
      <ScreenFaces>
        <Screen params={route.params as RootStackParamList[N]} />
      </ScreenFaces>
    );
    return (
      <RouteKeyContext.Provider value={route.key}>
        <ScreenFocusContext.Provider value={shown}>{isHandOver(route.params) ? <EntrySlide>{screen}</EntrySlide> : screen}</ScreenFocusContext.Provider>
      </RouteKeyContext.Provider>
    );
  }
  Wrapped.displayName = `Route(${Screen.displayName ?? Screen.name})`;
  return Wrapped;
}

const wrapped = Object.fromEntries(Object.entries(screens).map(([name, screen]) => [name, wrap(screen as ComponentType<ScreenProps<Name>>)])) as {
  [N in Name]: ComponentType<{ route: { key: string; params?: RootStackParamList[N] } }>;
};

const dialogOptions: NativeStackNavigationOptions = {
  presentation: 'transparentModal',
  animation: 'fade',
  contentStyle: { backgroundColor: AppColors.transparent },
};

/**
 * Every screen enters with the platform's standard page route, except the one the splash hands over
 * to, which slides in from the bottom by itself (`EntrySlide`).
 */
export function screenOptions({ route }: { route: { name: string; params?: unknown } }): NativeStackNavigationOptions {
  if (route.name === 'Dialog') return { headerShown: false, ...dialogOptions };
  return { headerShown: false, animation: isHandOver(route.params) ? 'none' : 'default' };
}

export function AppNavigator({ theme, firstScreen = 'SplashScreen' }: { theme: Theme; firstScreen?: 'SplashScreen' | 'LoginScreen' }) {
  useEffect(() => listenToSystemBack(), []);
  return (
    <NavigationContainer ref={navigationRef} theme={theme} documentTitle={{ enabled: false }}>
      <Stack.Navigator initialRouteName={firstScreen} screenOptions={screenOptions}>
        {(Object.keys(wrapped) as Name[]).map((name) => (
          <Stack.Screen key={name} name={name} component={wrapped[name] as ComponentType} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
