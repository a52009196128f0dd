import { NavigationContainer, useNavigationState, type NavigationState, type Theme } from '@react-navigation/native';
import { createElement, useEffect, useState, type ComponentType } from 'react';
import { ScreenFocusContext } from '../core/bloc/react';
import { ScreenFaces } from '../core/components/ScreenFaces';
import { address } from '../core/platform/address';
import { AppColors } from '../core/theme/colors';
import { afterPaint } from '../core/utils/afterPaint';
import { navigationRef, setScreenPreparation } from '../core/utils/navigation';
import { RouteKeyContext } from '../core/utils/screenContext';
import { listenToSystemBack } from '../core/utils/systemBack';
import { DialogRoute } from './DialogRoute';
import { EntrySlide } from './EntrySlide';
import { isLazyScreen, useScreenCode, type LazyScreen } from './lazyScreen';
import { pathOf } from './links';
import type { HandOverParams } from './routeParams';
import { screens, type RootStackParamList, type ScreenProps } from './routes';
import { SplashScreen } from './SplashScreen';
import { createStackNavigator, type StackNavigationOptions } from './stack';

const Stack = createStackNavigator<RootStackParamList>();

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

function wrap<N extends Name>(name: N, entry: ComponentType<ScreenProps<N>> | LazyScreen<ScreenProps<N>>) {
  function Wrapped({ route }: { route: { key: string; params?: RootStackParamList[N] } }) {
    const shown = useIsShown(route.key);
    const code = useScreenCode(entry);
    // The faces wait starts with the screen's code, so that a lazy screen too is first drawn whole. The
    // splash draws no text: it has no face to wait for, and a wait that opens at once would draw it twice
    // before its first paint.
    const drawn = code ? createElement(code, { params: route.params as RootStackParamList[N] }) : null;
    const screen = drawn && name !== 'SplashScreen' ? <ScreenFaces>{drawn}</ScreenFaces> : drawn;
    return (
      <RouteKeyContext.Provider value={route.key}>
        <ScreenFocusContext.Provider value={shown}>
          {isHandOver(route.params) ? <EntrySlide>{screen}</EntrySlide> : screen}
        </ScreenFocusContext.Provider>
      </RouteKeyContext.Provider>
    );
  }
  Wrapped.displayName = `Route(${name})`;
  return Wrapped;
}

type Wrapped = { [N in Name]: ComponentType<{ route: { key: string; params?: RootStackParamList[N] } }> };

const splashRoute = wrap('SplashScreen', SplashScreen);
const dialogRoute = wrap('Dialog', DialogRoute);

/**
 * The whole table is built when first asked for: building it evaluates every screen of the first bundle
 * and the code they share, which the splash, painted before, does not need. The splash and the dialog
 * keep their one wrapper, so that they stay the same screens when the table comes.
 */
let table: Wrapped | null = null;
function wrappedScreens(): Wrapped {
  table ??= Object.fromEntries(
    Object.entries(screens).map(([name, screen]) => [
      name,
      name === 'SplashScreen'
        ? splashRoute
        : name === 'Dialog'
          ? dialogRoute
          : wrap(name as Name, screen as ComponentType<ScreenProps<Name>> | LazyScreen<ScreenProps<Name>>),
    ]),
  ) as Wrapped;
  return table;
}

/**
 * While the stack holds the splash alone, a move to another screen brings the table in at once and
 * waits until the stack has it.
 */
let tableComing: { bringNow: () => void; stands: Promise<void> } | null = null;

// A move to a lazy screen waits for its code (see NavigationUtils), so it replaces the screen before it
// in one step, as the screens of the first bundle do.
setScreenPreparation((name) => {
  const prepare = () => {
    const screen = (screens as Record<string, ComponentType | LazyScreen<unknown>>)[name];
    return screen && isLazyScreen(screen) && !screen.loaded ? screen.load() : null;
  };
  if (tableComing === null || name === 'SplashScreen' || name === 'Dialog') return prepare();
  tableComing.bringNow();
  return tableComing.stands.then(prepare);
});

const dialogOptions: StackNavigationOptions = {
  presentation: 'transparentModal',
  animation: 'fade',
  contentStyle: { backgroundColor: AppColors.transparent },
};

/**
 * Every screen enters with the platform's standard page route, except the one the splash hands over
 * to, which slides in from the bottom by itself (`EntrySlide`).
 */
export function screenOptions({ route }: { route: { name: string; params?: unknown } }): StackNavigationOptions {
  if (route.name === 'Dialog') return { headerShown: false, ...dialogOptions };
  return { headerShown: false, animation: isHandOver(route.params) ? 'none' : 'default' };
}

/** The address of the screen the player is on: a dialog keeps the one of the screen beneath it. */
function showAddress(state: NavigationState | undefined): void {
  const route = state?.routes.slice(0, state.index + 1).findLast((r) => r.name !== 'Dialog');
  if (route === undefined) return;
  const path = pathOf(route.name as Name, route.params as RootStackParamList[Name]);
  if (path !== null) address.show(path);
}

export function AppNavigator({
  theme,
  firstScreen = 'SplashScreen',
}: {
  theme: Theme;
  firstScreen?: 'SplashScreen' | 'LoginScreen';
}) {
  useEffect(() => listenToSystemBack(), []);
  // A launch paints the splash alone first; every other screen joins the stack right after, long before
  // the splash hands over. A move asked for in between is kept and made once its screen is there.
  const [routes, setRoutes] = useState<Partial<Wrapped>>(() =>
    firstScreen === 'SplashScreen' ? { SplashScreen: splashRoute, Dialog: dialogRoute } : wrappedScreens(),
  );
  const whole = routes === table;
  useEffect(() => {
    if (whole) return undefined;
    const bringNow = () => setRoutes(wrappedScreens());
    let stood = () => {};
    tableComing = { bringNow, stands: new Promise<void>((resolve) => (stood = resolve)) };
    const coming = tableComing;
    const cancel = afterPaint(bringNow);
    return () => {
      cancel();
      if (tableComing === coming) tableComing = null;
      stood();
    };
  }, [whole]);
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      documentTitle={{ enabled: false }}
      onStateChange={(state) => showAddress(state as NavigationState | undefined)}
    >
      <Stack.Navigator initialRouteName={firstScreen} screenOptions={screenOptions}>
        {(Object.keys(routes) as Name[]).map((name) => (
          <Stack.Screen key={name} name={name} component={routes[name] as ComponentType} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
