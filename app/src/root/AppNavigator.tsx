import { NavigationContainer, useNavigationState, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useEffect, type ComponentType } from 'react';
import { ScreenFocusContext } from '../core/bloc/react';
import { navigationRef } from '../core/utils/navigation';
import { RouteKeyContext } from '../core/utils/screenContext';
import { listenToSystemBack } from '../core/utils/systemBack';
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

function wrap<N extends Name>(Screen: ComponentType<ScreenProps<N>>) {
  function Wrapped({ route }: { route: { key: string; params?: RootStackParamList[N] } }) {
    const shown = useIsShown(route.key);
    return (
      <RouteKeyContext.Provider value={route.key}>
        <ScreenFocusContext.Provider value={shown}>
          <Screen params={route.params as RootStackParamList[N]} />
        </ScreenFocusContext.Provider>
      </RouteKeyContext.Provider>
    );
  }
  Wrapped.displayName = `Route(${Screen.displayName ?? Screen.name})`;
  return Wrapped;
}

const wrapped = Object.fromEntries(Object.entries(screens).map(([name, screen]) => [name, wrap(screen as ComponentType<ScreenProps<Name>>)])) as {
  [N in Name]: ComponentType<{ route: { key: string; params?: RootStackParamList[N] } }>;
};

const screenOptions: NativeStackNavigationOptions = { headerShown: false, animation: 'default' };

const options: Partial<Record<Name, NativeStackNavigationOptions>> = {
  Dialog: { presentation: 'transparentModal', animation: 'fade', contentStyle: { backgroundColor: 'transparent' } },
  // What the splash leads to slides in from the bottom.
  LoginScreen: { animation: 'slide_from_bottom', animationDuration: 200 },
  HomeScreen: { animation: 'slide_from_bottom', animationDuration: 200 },
};

export function AppNavigator({ theme }: { theme: Theme }) {
  useEffect(() => listenToSystemBack(), []);
  return (
    <NavigationContainer ref={navigationRef} theme={theme} documentTitle={{ enabled: false }}>
      <Stack.Navigator initialRouteName="SplashScreen" screenOptions={screenOptions}>
        {(Object.keys(wrapped) as Name[]).map((name) => (
          <Stack.Screen key={name} name={name} component={wrapped[name] as ComponentType} options={options[name]} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
