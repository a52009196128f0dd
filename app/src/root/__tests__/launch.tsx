import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { HolderRegistry } from '../../core/bloc/react';
import { freshStore } from '../../test-support/screen';
import { AppRoot } from '../AppRoot';

/** Starts the whole app on a store holding `stored`, past the frame's first layout. */
export async function launch(
  stored: Record<string, string | boolean>,
  createRegistry?: () => HolderRegistry,
): Promise<void> {
  await freshStore(stored);
  render(<AppRoot createRegistry={createRegistry} />);
  // The frame waits for its first layout before it draws the screens.
  await act(async () => {
    const framed = screen.UNSAFE_root.findAll(
      (node: { props: Record<string, unknown> }) => typeof node.props.onLayout === 'function',
    );
    for (const node of framed) {
      (node.props.onLayout as (e: object) => void)({
        nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } },
      });
    }
  });
}

/** The font faces of every text and field on screen. */
export function facesOnScreen(): string[] {
  return Object.keys(lettersOnScreen()).sort();
}

/**
 * The letters on screen in each font face: every text's, and every field's own text and hint (a nested
 * text counts in its own face).
 */
export function lettersOnScreen(): Record<string, string> {
  const letters: Record<string, Set<string>> = {};
  for (const node of screen.UNSAFE_root.findAll(
    (n: { type: unknown }) => n.type === 'Text' || n.type === 'TextInput',
  )) {
    const family = (StyleSheet.flatten(node.props.style) as { fontFamily?: string } | undefined)?.fontFamily;
    if (!family) continue;
    const own = node.type === 'TextInput' ? [node.props.value, node.props.placeholder] : [node.props.children];
    const text = own
      .flat()
      .filter((part: unknown) => typeof part === 'string' || typeof part === 'number')
      .join('');
    for (const letter of text) (letters[family] ??= new Set()).add(letter);
    letters[family] ??= new Set();
  }
  return Object.fromEntries(Object.entries(letters).map(([face, set]) => [face, [...set].sort().join('')]));
}
