import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { MyAppbar } from '../MyAppbar';
import { ProfilePicture } from '../ProfilePicture';
import { ImageType } from '../../enums';
import { AppColors } from '../../theme/colors';
import { r } from '../../utils/scale';
import { PracticeBackground } from '../PracticeBackground';

/** A team or a user: the picture at the top centre over a rounded card. */
export interface DetailsCardProps {
  testID: string;
  picture: string | null;
  /** A team's picture is named as one; a user's photo is the default. */
  pictureLabel?: string;
  /** White unless the design says otherwise (the leader's own team is on light grey). */
  cardColor?: string;
  children: ReactNode;
}

export function DetailsCard({
  testID,
  picture,
  pictureLabel,
  cardColor = AppColors.white,
  children,
}: DetailsCardProps) {
  return (
    <PracticeBackground testID={testID}>
      <MyAppbar title="" />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.picture}>
          <ProfilePicture imageType={ImageType.network} image={picture} label={pictureLabel} />
        </View>
        <View style={[styles.card, { borderRadius: r(20), backgroundColor: cardColor }]}>{children}</View>
      </ScrollView>
    </PracticeBackground>
  );
}

const styles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 32 },
  picture: { alignItems: 'center', marginBottom: -30, zIndex: 1 },
  card: { padding: 16, paddingTop: 40, gap: 12 },
});
