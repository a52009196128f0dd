import { createNavigatorFactory, StackRouter, useNavigationBuilder, useTheme } from '@react-navigation/native';
import type { createNativeStackNavigator, NativeStackNavigatorProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

export type { NativeStackNavigationOptions as StackNavigationOptions } from '@react-navigation/native-stack';

const SEE_THROUGH = ['transparentModal', 'containedTransparentModal'];

/**
 * The stack in the browser, which the native stack draws the same way: each route is a page laid over
 * the ones before it; the top page shows, and beneath see-through ones (dialogs) the pages they cover
 * too; the rest stay mounted but hidden, and only the top page is offered to assistive technology. The
 * native stack's own web view would bring a header kit and the colour library it uses into the first
 * download, for a header no screen here shows: each draws its own bar.
 */
function WebStackNavigator({
  id,
  initialRouteName,
  UNSTABLE_routeNamesChangeBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
}: NativeStackNavigatorProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, {
    id,
    initialRouteName,
    UNSTABLE_routeNamesChangeBehavior,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });
  const { colors } = useTheme();
  const seeThrough = (key: string) => SEE_THROUGH.includes(descriptors[key]?.options.presentation ?? '');
  const lowestShown = state.routes.slice(0, state.index + 1).findLastIndex((route) => !seeThrough(route.key));
  return (
    <NavigationContent>
      {state.routes.map((route, i) => {
        const { options, render } = descriptors[route.key];
        const shown = i >= lowestShown && i <= state.index;
        return (
          <View
            key={route.key}
            aria-hidden={i !== state.index}
            style={[
              StyleSheet.absoluteFill,
              {
                display: shown ? 'flex' : 'none',
                backgroundColor: seeThrough(route.key) ? 'transparent' : colors.background,
              },
            ]}
          >
            <View style={[styles.content, options.contentStyle]}>{render()}</View>
          </View>
        );
      })}
    </NavigationContent>
  );
}

export const createStackNavigator = ((config?: object) =>
  createNavigatorFactory(WebStackNavigator)(config)) as typeof createNativeStackNavigator;

const styles = StyleSheet.create({ content: { flex: 1 } });
