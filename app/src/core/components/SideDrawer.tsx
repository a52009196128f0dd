import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { AppColors } from '../theme/colors';
import { themeDataLight } from '../theme/themeDataLight';
import { screenWidth } from '../utils/scale';
import { useLayoutDirection } from './LayoutDirection';
import { ModalFrame } from './ModalFrame';
import { Tappable } from './Tappable';

const DRAWER_WIDTH = 304;
const SLIDE_MS = 250;

interface DrawerControl {
  readonly close: () => void;
}

const DrawerControlContext = createContext<DrawerControl>({ close: () => undefined });

/** Lets an entry of the drawer close the drawer it sits in. */
export function useDrawerControl(): DrawerControl {
  return useContext(DrawerControlContext);
}

export interface SideDrawerProps {
  /** What a reader calls the drawer. */
  label: string;
  open: boolean;
  onClose: () => void;
  children: ReactNode;
}

/**
 * A panel that slides in from the start side over a dimmed page; a tap on the dimmed part closes it.
 * Its content is built only while it is open or still sliding out, as a drawer is built when opened.
 * It is modal while open (see `ModalFrame`); the dimmed part is for the pointer only.
 */
export function SideDrawer({ label, open, onClose, children }: SideDrawerProps) {
  const direction = useLayoutDirection();
  const [progress] = useState(() => new Animated.Value(open ? 1 : 0));
  const [mounted, setMounted] = useState(open);
  if (open && !mounted) setMounted(true);

  useEffect(() => {
    const slide = Animated.timing(progress, { toValue: open ? 1 : 0, duration: SLIDE_MS, useNativeDriver: true });
    slide.start(({ finished }) => {
      if (finished && !open) setMounted(false);
    });
    return () => slide.stop();
  }, [open, progress]);

  const control = useMemo(() => ({ close: onClose }), [onClose]);
  if (!mounted) return null;

  const width = Math.min(DRAWER_WIDTH, screenWidth() * 0.85);
  // Transforms are physical: the start side is the right edge in right-to-left layouts.
  const hiddenOffset = direction === 'rtl' ? width : -width;
  return (
    <DrawerControlContext.Provider value={control}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: progress }]}>
        <Tappable silent pointerOnly testID="drawer-scrim" style={StyleSheet.absoluteFill} onPress={onClose} />
      </Animated.View>
      <Animated.View
        style={[
          styles.panel,
          {
            width,
            transform: [{ translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [hiddenOffset, 0] }) }],
          },
        ]}
      >
        <ModalFrame testID="side-drawer" label={label} onDismiss={onClose} style={styles.fill}>
          {children}
        </ModalFrame>
      </Animated.View>
    </DrawerControlContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrim: { backgroundColor: AppColors.black54 },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    backgroundColor: themeDataLight.drawerBackgroundColor,
    elevation: 16,
  },
});
