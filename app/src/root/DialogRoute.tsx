import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Tappable } from '../core/components/Tappable';
import { AppColors } from '../core/theme/colors';
import { dialogEntry, dialogRemoved } from '../core/utils/dialogs';
import { NavigationUtils } from '../core/utils/navigation';
import type { ScreenProps } from './routeParams';

/**
 * A dialog shown as a route: its box centred (or, for a sheet, standing on the bottom edge) over a
 * dimmed backdrop that closes it when allowed.
 */
export function DialogRoute({ params }: ScreenProps<'Dialog'>) {
  const entry = dialogEntry(params.id);
  useEffect(() => () => dialogRemoved(params.id), [params.id]);
  return (
    <View style={styles.fill}>
      <Tappable
        silent
        accessibilityLabel="dialog-backdrop"
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={() => entry?.dismissible && NavigationUtils.navigateBack()}
      />
      <View style={entry?.sheet ? styles.bottom : styles.centre} pointerEvents="box-none">
        {entry?.render() ?? null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { backgroundColor: AppColors.black54 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  bottom: { flex: 1, justifyContent: 'flex-end' },
});
