// Phones run the platform's own stack, with its page transitions.
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
export type { NativeStackNavigationOptions as StackNavigationOptions } from '@react-navigation/native-stack';
