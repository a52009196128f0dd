import { createNavigationContainerRef, StackActions, CommonActions } from '@react-navigation/native';
import { Keyboard } from 'react-native';

/** The route table's types reach this module through the navigation library's `RootParamList`. */
type RootStackParamList = ReactNavigation.RootParamList;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export type ScreenName = keyof RootStackParamList;

/** Screens without parameters are opened by name alone; the others take their records. */
type ParamsArg<N extends ScreenName> = undefined extends RootStackParamList[N]
  ? [params?: RootStackParamList[N]]
  : [params: RootStackParamList[N]];

let routeSeq = 0;
/** Every opened screen gets a route of its own, even a second copy of the same screen. */
const freshKey = (name: string) => `${name}-${++routeSeq}`;

function whenReady(action: () => void): void {
  if (navigationRef.isReady()) action();
}

export const NavigationUtils = {
  navigateTo<N extends ScreenName>(name: N, ...[params]: ParamsArg<N>): void {
    whenReady(() => navigationRef.dispatch(StackActions.push(name, params)));
  },

  navigateAndReplacement<N extends ScreenName>(name: N, ...[params]: ParamsArg<N>): void {
    whenReady(() => navigationRef.dispatch(StackActions.replace(name, params)));
  },

  navigateAndClearStack<N extends ScreenName>(name: N, ...[params]: ParamsArg<N>): void {
    whenReady(() =>
      navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params, key: freshKey(name) }] })),
    );
  },

  /** Closes the top screen or dialog if there is one beneath it; on the first screen it does nothing. */
  navigateBack(): void {
    Keyboard.dismiss();
    whenReady(() => {
      if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
    });
  },
};
