import { Image } from 'expo-image';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { AppText } from '../../core/components/AppText';
import { AppImages } from '../../core/components/images';
import { AppColors } from '../../core/theme/colors';
import { sp } from '../../core/utils/scale';
import { figureOf } from './display';

export interface PointsLineProps {
  points: string | null | undefined;
  /** " نقاط" after the figure, as on the team and request screens. */
  withWord?: boolean;
  color?: string;
  /** In font units. */
  fontSize?: number;
  iconSize?: number;
  textStyle?: TextStyle;
}

/** A team's or a user's points: the coins picture followed by the figure. */
export function PointsLine({ points, withWord = false, color = AppColors.primary, fontSize = 14, iconSize = 22, textStyle }: PointsLineProps) {
  return (
    <View style={styles.row}>
      <Image source={AppImages['assets/images/ic_icons.png']} style={{ width: iconSize, height: iconSize }} contentFit="contain" />
      <AppText style={[{ color, fontSize: sp(fontSize) }, textStyle]}>{`${figureOf(points)}${withWord ? ' نقاط' : ''}`}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
