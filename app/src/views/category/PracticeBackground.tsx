import type { ReactNode } from 'react';
import { ImageBackground, StyleSheet } from 'react-native';
import { AppImages } from '../../core/components/images';

/** The light picture behind every practice screen; the pages themselves stay transparent over it. */
export function PracticeBackground({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <ImageBackground
      testID={testID}
      source={AppImages['assets/images/4e124f6e-1869-4cdb-9c5f-e0e456f3567d.jpeg']}
      resizeMode="cover"
      style={styles.page}
    >
      {children}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
});
