import { createNavigationContainerRef, StackActions, CommonActions } from '@react-navigation/native';
import { Keyboard } from 'react-native';
import { toast } from '../components/toast';
import { debugLog, describeError } from '../log';
import { AppColors } from '../theme/colors';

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

/** Resolves when a screen's code is at hand, or gives null when it already is. */
export type PrepareScreen = (name: string) => Promise<unknown> | null;

let prepareScreen: PrepareScreen = () => null;
let queue: Promise<void> | null = null;

/** The root says which screens have their code fetched when first opened, and how to fetch it. */
export function setScreenPreparation(prepare: PrepareScreen): void {
  prepareScreen = prepare;
}

/**
 * A move to a screen whose code is not at hand yet waits for it, and every move after it waits its turn:
 * the new screen then still replaces the old one in one step, as a screen in the first bundle does, and
 * the old one stays until then. Code that cannot be fetched leaves the player where they are, told so.
 */
function move(target: string | null, action: () => void): void {
  const preparing = target === null ? null : prepareScreen(target);
  if (!preparing && !queue) return whenReady(action);
  const turn: Promise<void> = (queue ?? Promise.resolve())
    .then(() => preparing)
    .then(
      () => whenReady(action),
      (error: unknown) => {
        debugLog(`the code of ${target} could not be fetched: ${describeError(error)}`);
        toast(AppColors.red, 'حدث خطأ');
      },
    )
    .catch((error: unknown) => debugLog(`a move between screens failed: ${describeError(error)}`))
    .finally(() => {
      if (queue === turn) queue = null;
    });
  queue = turn;
}

export const NavigationUtils = {
  navigateTo<N extends ScreenName>(name: N, ...[params]: ParamsArg<N>): void {
    move(name, () => navigationRef.dispatch(StackActions.push(name, params)));
  },

  navigateAndReplacement<N extends ScreenName>(name: N, ...[params]: ParamsArg<N>): void {
    move(name, () => navigationRef.dispatch(StackActions.replace(name, params)));
  },

  navigateAndClearStack<N extends ScreenName>(name: N, ...[params]: ParamsArg<N>): void {
    move(name, () =>
      navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params, key: freshKey(name) }] })),
    );
  },

  /** Closes the top screen or dialog if there is one beneath it; on the first screen it does nothing. */
  navigateBack(): void {
    Keyboard.dismiss();
    move(null, () => {
      if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
    });
  },
};
