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
  const faces = new Set<string>();
  for (const node of screen.UNSAFE_root.findAll(
    (n: { type: unknown }) => n.type === 'Text' || n.type === 'TextInput',
  )) {
    const family = (StyleSheet.flatten(node.props.style) as { fontFamily?: string } | undefined)?.fontFamily;
    if (family) faces.add(family);
  }
  return [...faces].sort();
}
