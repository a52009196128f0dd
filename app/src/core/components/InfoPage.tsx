import type { ReactNode } from 'react';
import { FlatList, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { MyAppbar } from './MyAppbar';
import { ProgressRing } from './ProgressRing';
import { scrollRegion } from './scrollRegion';
import { AppColorLight, AppColors } from '../theme/colors';

/** What a page shows for a missing title or description: the missing value's own text. */
export const shown = (text: string | null) => text ?? 'null';

/**
 * The frame of an information page: a white, flat bar with a centred black title and the iOS-style
 * back arrow, over the page's entries, or over a spinner while they load.
 */
export function InfoPageFrame({
  testID,
  title,
  loading,
  children,
}: {
  testID: string;
  title: string;
  loading: boolean;
  children: ReactNode;
}) {
  return (
    <View testID={testID} style={styles.page}>
      <MyAppbar
        title={title}
        titleStyle={styles.title}
        background={AppColors.white}
        back={{ icon: 'arrow-back-ios', size: 24 }}
      />
      {loading ? (
        <View style={styles.centre}>
          <ProgressRing />
        </View>
      ) : (
        children
      )}
    </View>
  );
}

/** A raised white card; `elevation` in the platform's own units, with a matching shadow where it has none. */
export function InfoCard({
  elevation,
  style,
  children,
}: {
  elevation: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <View
      style={[
        styles.card,
        {
          elevation,
          shadowOpacity: 0.12 + elevation * 0.02,
          shadowRadius: elevation,
          shadowOffset: { width: 0, height: elevation / 2 },
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}

/** The entries in the backend's order, divided by lines; an absent list shows nothing. */
export function EntryList<E>({
  label,
  entries,
  renderEntry,
  contentStyle,
}: {
  /** What readers call the list: the page's title. */
  label: string;
  entries: readonly E[] | null | undefined;
  renderEntry: (entry: E) => ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
}) {
  return (
    <FlatList
      {...scrollRegion(label)}
      data={entries ?? []}
      keyExtractor={(_entry, index) => String(index)}
      renderItem={({ item }) => <>{renderEntry(item)}</>}
      ItemSeparatorComponent={ListDivider}
      contentContainerStyle={contentStyle}
      bounces
      alwaysBounceVertical
    />
  );
}

function ListDivider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  title: { fontSize: 20, fontWeight: '500' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: AppColors.white, borderRadius: 4, margin: 4, shadowColor: AppColors.black },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColorLight.dividerColor, marginVertical: 8 },
});
