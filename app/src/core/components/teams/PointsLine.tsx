import { StyleSheet, View, type TextStyle } from 'react-native';
import { AppText } from '../AppText';
import { AppColors } from '../../theme/colors';
import { sp } from '../../utils/scale';
import { figureOf } from './display';
import { AppImage } from '../AppImage';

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
export function PointsLine({
  points,
  withWord = false,
  color = AppColors.primaryText,
  fontSize = 14,
  iconSize = 22,
  textStyle,
}: PointsLineProps) {
  return (
    <View style={styles.row}>
      <AppImage
        source="assets/images/ic_icons.png"
        description={null}
        style={{ width: iconSize, height: iconSize }}
        contentFit="contain"
      />
      <AppText
        style={[{ color, fontSize: sp(fontSize) }, textStyle]}
      >{`${figureOf(points)}${withWord ? ' نقاط' : ''}`}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
