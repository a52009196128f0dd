import type { TextStyle } from 'react-native';

/** Phones break a word longer than its line by themselves. */
export const wrapsLongWords: TextStyle = {};
