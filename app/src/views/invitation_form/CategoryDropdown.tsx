import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppIcon } from '../../core/components/AppIcon';
import { AppText } from '../../core/components/AppText';
import { useFormField } from '../../core/components/form';
import { Tappable } from '../../core/components/Tappable';
import { AppColors } from '../../core/theme/colors';
import { AppTextStyle } from '../../core/theme/textStyles';
import { h, r, sp, w } from '../../core/utils/scale';
import type { Categories } from '../../model/teams/AllCategoriesModel';

/** What readers call the drop-down; the design shows no label. */
const LABEL = 'تصنيف الاسئلة';

export interface CategoryDropdownProps {
  /** null when the list could not be loaded or the answer carried none. */
  categories: readonly Categories[] | null;
  /** The chosen name, or null. */
  value: string | null;
  onChoose: (category: Categories) => void;
  /** Loads the list again, offered when there is none to choose from. */
  onRetry: () => void;
}

/**
 * The question category of an invitation: an outlined drop-down of the sub-categories' names, which
 * opens its list of names right under itself; it takes part in the form's check. Without a list to
 * choose from it says so and offers to load it again.
 */
export function CategoryDropdown({ categories, value, onChoose, onRetry }: CategoryDropdownProps) {
  const { error } = useFormField(() => (value === null ? 'يجب تحديد تصنيف الاسئلة' : null));
  const [open, setOpen] = useState(false);
  const named = categories?.filter((c) => c.name !== null) ?? null;
  const unavailable = named === null || named.length === 0;
  const box = [
    styles.box,
    { borderRadius: r(10), paddingHorizontal: w(10), paddingVertical: h(12) },
    error !== undefined && styles.failed,
  ];
  if (unavailable) {
    return (
      <View>
        <Tappable accessibilityLabel={LABEL} onPress={onRetry} style={box}>
          <AppText numberOfLines={1} style={[AppTextStyle.bodyText, styles.text, styles.hint]}>
            تعذر تحميل التصنيفات، اضغط لاعادة المحاولة
          </AppText>
          <AppIcon name="refresh" size={sp(24)} color={AppColors.grey} />
        </Tappable>
        {error !== undefined ? <AppText style={[styles.error, { fontSize: sp(12) }]}>{error}</AppText> : null}
      </View>
    );
  }
  return (
    <View>
      <Tappable
        // A menu button: readers hear what was chosen, and whether its list of names is open.
        accessibilityLabel={value === null ? LABEL : `${LABEL}: ${value}`}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen(!open)}
        style={box}
      >
        <AppText numberOfLines={1} style={[AppTextStyle.bodyText, styles.text]}>
          {value ?? ''}
        </AppText>
        <AppIcon name="arrow-drop-down" size={sp(24)} color={AppColors.grey} />
      </Tappable>
      {open ? (
        <View role="menu" aria-label={LABEL} style={[styles.menu, { borderRadius: r(10) }]}>
          {named.map((category, index) => (
            <Tappable
              key={`${category.id ?? 'x'}-${index}`}
              role="menuitem"
              onPress={() => {
                onChoose(category);
                setOpen(false);
              }}
              style={[styles.item, { paddingHorizontal: w(10) }]}
            >
              <AppText style={AppTextStyle.bodyText}>{category.name}</AppText>
            </Tappable>
          ))}
        </View>
      ) : null}
      {error !== undefined ? <AppText style={[styles.error, { fontSize: sp(12) }]}>{error}</AppText> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: AppColors.grey300,
    backgroundColor: AppColors.white,
  },
  failed: { borderColor: AppColors.primary },
  text: { flex: 1 },
  hint: { color: AppColors.grey },
  menu: {
    marginTop: 4,
    borderWidth: 1,
    borderColor: AppColors.grey300,
    backgroundColor: AppColors.white,
    overflow: 'hidden',
  },
  item: { paddingVertical: 12, borderBottomWidth: 1, borderBottomColor: AppColors.grey200 },
  error: { color: AppColors.errorText, marginTop: 4, marginHorizontal: 12 },
});
