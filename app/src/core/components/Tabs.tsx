import { useRef, type ReactNode } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type StyleProp, type ViewStyle } from 'react-native';
import { AppColors } from '../theme/colors';
import { sp } from '../utils/scale';
import { AppText } from './AppText';
import { useLayoutDirection } from './LayoutDirection';
import { Tappable } from './Tappable';

/** How a tab bar looks; every design names its own box and colours. */
export interface TabBarLook {
  readonly height: number;
  readonly background: string;
  readonly radius: number;
  readonly label: string;
  readonly selectedBackground: string;
  readonly selectedLabel: string;
  /** In font units. */
  readonly fontSize: number;
  readonly style?: StyleProp<ViewStyle>;
}

export interface TabsProps {
  readonly labels: readonly string[];
  readonly selected: number;
  readonly onSelect: (index: number) => void;
  readonly look: TabBarLook;
  /** One page per label; only the selected one is drawn. */
  readonly pages: readonly ReactNode[];
}

/** A horizontal drag at least this long, and mostly sideways, turns the page. */
const SWIPE_DISTANCE = 50;

/**
 * A tab bar over its pages: a tap on a tab (with the click) or a swipe across the page turns it. In a
 * right-to-left layout the next page lies to the left, so it is reached by dragging to the right.
 */
export function Tabs({ labels, selected, onSelect, look, pages }: TabsProps) {
  const direction = useLayoutDirection();
  const touchStart = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (event: GestureResponderEvent) => {
    touchStart.current = { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY };
  };
  const onTouchEnd = (event: GestureResponderEvent) => {
    const from = touchStart.current;
    touchStart.current = null;
    if (!from) return;
    const dx = event.nativeEvent.pageX - from.x;
    const dy = event.nativeEvent.pageY - from.y;
    if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 2 * Math.abs(dy)) return;
    const next = selected + (dx > 0 === (direction === 'rtl') ? 1 : -1);
    if (next >= 0 && next < pages.length) onSelect(next);
  };

  return (
    <View style={styles.fill}>
      <View
        accessibilityRole="tablist"
        style={[
          styles.bar,
          { height: look.height, borderRadius: look.radius, backgroundColor: look.background },
          look.style,
        ]}
      >
        {labels.map((label, index) => {
          const isSelected = index === selected;
          return (
            <Tappable
              key={label}
              accessibilityRole="tab"
              aria-selected={isSelected}
              onPress={() => onSelect(index)}
              style={[
                styles.tab,
                { borderRadius: look.radius },
                isSelected && { backgroundColor: look.selectedBackground },
              ]}
            >
              <AppText
                numberOfLines={1}
                style={[
                  styles.label,
                  { fontSize: sp(look.fontSize), color: isSelected ? look.selectedLabel : look.label },
                ]}
              >
                {label}
              </AppText>
            </Tappable>
          );
        })}
      </View>
      <View testID="tab-pages" style={styles.fill} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        {pages[selected]}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { flexDirection: 'row', overflow: 'hidden' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.transparent },
  label: { fontWeight: '500', textAlign: 'center' },
});
