import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { useLayoutDirection } from '../../core/components/LayoutDirection';
import { Tappable } from '../../core/components/Tappable';
import { AppColors } from '../../core/theme/colors';
import { themeDataLight } from '../../core/theme/themeDataLight';
import { screenWidth } from '../../core/utils/scale';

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
  open: boolean;
  onClose: () => void;
  children: ReactNode;
}

/**
 * A panel that slides in from the start side over a dimmed page; a tap on the dimmed part closes it.
 * Its content is built only while it is open or still sliding out, as a drawer is built when opened.
 */
export function SideDrawer({ open, onClose, children }: SideDrawerProps) {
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
        <Tappable silent testID="drawer-scrim" accessibilityLabel="إغلاق القائمة" style={StyleSheet.absoluteFill} onPress={onClose} />
      </Animated.View>
      <Animated.View
        testID="side-drawer"
        style={[
          styles.panel,
          { width, transform: [{ translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [hiddenOffset, 0] }) }] },
        ]}
      >
        {children}
      </Animated.View>
    </DrawerControlContext.Provider>
  );
}

const styles = StyleSheet.create({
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
