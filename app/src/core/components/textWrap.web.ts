import type { TextStyle } from 'react-native';

/**
 * A browser lays a word longer than its line out whole, past the edge of its box (an address, a word of
 * 300 letters): this breaks it where it has to, and lets its box be narrower than the word.
 */
export const wrapsLongWords = { wordBreak: 'break-word' } as TextStyle;
