import { StyleSheet } from 'react-native';

/** Whether a node is drawn: neither it nor anything around it is fully transparent. */
export function isDrawn(node: { props: { style?: unknown }; parent: unknown }): boolean {
  for (let at: typeof node | null = node; at; at = at.parent as typeof node | null) {
    if ((StyleSheet.flatten(at.props.style as never) as { opacity?: number } | undefined)?.opacity === 0) return false;
  }
  return true;
}
