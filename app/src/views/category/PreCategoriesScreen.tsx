/*
 * Offers two kinds of practice, one above the other, and sends each tap to its own route: the solo
 * item to CategoriesScreen, the group item to InternTeamScreen. It takes no params and reads no
 * cubit, so it needs no question data to be loaded first.
 */
import { View } from 'react-native';
import { MyAppbar } from '../../core/components/MyAppbar';
import { NavigationUtils } from '../../core/utils/navigation';
import { h } from '../../core/utils/scale';
import { PracticeBackground } from '../../core/components/PracticeBackground';
import { PreCategoriesItem } from './PreCategoriesItem';

/** Solo or team practice. */
export function PreCategoriesScreen() {
  return (
    <PracticeBackground testID="pre-categories-screen">
      <MyAppbar title="نوع التدريب" />
      <View style={{ flex: 1, paddingVertical: h(100), gap: h(30) }}>
        <PreCategoriesItem
          title="تدريب فردى"
          icon="person-outline"
          image="assets/images/blue_bg.png"
          onTap={() => NavigationUtils.navigateTo('CategoriesScreen')}
        />
        <PreCategoriesItem
          title="تدريب جماعي"
          icon="people-outline"
          image="assets/images/red_bg.png"
          onTap={() => NavigationUtils.navigateTo('InternTeamScreen')}
        />
      </View>
    </PracticeBackground>
  );
}
