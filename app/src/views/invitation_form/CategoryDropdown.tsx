import { ScrollView, StyleSheet, View } from 'react-native';
import { AppIcon } from '../../core/components/AppIcon';
import { AppText } from '../../core/components/AppText';
import { useFormField } from '../../core/components/form';
import { Tappable } from '../../core/components/Tappable';
import { AppColors } from '../../core/theme/colors';
import { AppTextStyle } from '../../core/theme/textStyles';
import { showDialog } from '../../core/utils/dialogs';
import { NavigationUtils } from '../../core/utils/navigation';
import { h, r, sp, w } from '../../core/utils/scale';
import type { Categories } from '../../model/teams/AllCategoriesModel';
import { SheetFrame } from '../../core/components/SheetFrame';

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

function CategoriesSheet({
  categories,
  onChoose,
}: {
  categories: readonly Categories[];
  onChoose: (c: Categories) => void;
}) {
  return (
    <SheetFrame title={LABEL} testID="categories-sheet">
      <ScrollView>
        {categories.map((category, index) => (
          <Tappable
            key={`${category.id ?? 'x'}-${index}`}
            accessibilityRole="button"
            onPress={() => {
              onChoose(category);
              NavigationUtils.navigateBack();
            }}
            style={styles.item}
          >
            <AppText style={AppTextStyle.bodyText}>{category.name ?? ''}</AppText>
          </Tappable>
        ))}
      </ScrollView>
    </SheetFrame>
  );
}

/**
 * The question category of an invitation, chosen from the sub-categories by name; it takes part in the
 * form's check. Without a list to choose from it says so and offers to load it again.
 */
export function CategoryDropdown({ categories, value, onChoose, onRetry }: CategoryDropdownProps) {
  const { error } = useFormField(() => (value === null ? 'يجب تحديد تصنيف الاسئلة' : null));
  const named = categories?.filter((c) => c.name !== null) ?? null;
  const unavailable = named === null || named.length === 0;
  const open = () => {
    if (unavailable) onRetry();
    else
      void showDialog(() => <CategoriesSheet categories={named} onChoose={onChoose} />, { label: LABEL, sheet: true });
  };
  return (
    <View>
      <Tappable
        // It opens the list as a sheet of its own: a button, which says what was chosen.
        accessibilityRole="button"
        accessibilityLabel={value === null || unavailable ? LABEL : `${LABEL}: ${value}`}
        onPress={open}
        style={[
          styles.box,
          { borderRadius: r(10), paddingHorizontal: w(10), paddingVertical: h(12) },
          error !== undefined && styles.failed,
        ]}
      >
        <AppText numberOfLines={1} style={[AppTextStyle.bodyText, styles.text, value === null && styles.hint]}>
          {unavailable ? 'تعذر تحميل التصنيفات، اضغط لاعادة المحاولة' : (value ?? LABEL)}
        </AppText>
        <AppIcon name={unavailable ? 'refresh' : 'arrow-drop-down'} size={sp(24)} color={AppColors.grey} />
      </Tappable>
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
  item: { paddingVertical: 12, paddingHorizontal: 20, borderBottomWidth: 1, borderBottomColor: AppColors.grey200 },
  error: { color: AppColors.errorText, marginTop: 4, marginHorizontal: 12 },
});
