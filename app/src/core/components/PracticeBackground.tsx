import type { ReactNode } from 'react';
import { ImageBackground, StyleSheet, View } from 'react-native';
import { AppImages } from './images';

/**
 * The light picture behind every practice screen; the pages themselves stay transparent over it. The
 * screen's test id sits on a view of its own: a picture background hands it to its picture, which holds
 * none of the screen's content.
 */
export function PracticeBackground({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View testID={testID} style={styles.page}>
      <ImageBackground
        source={AppImages['assets/images/4e124f6e-1869-4cdb-9c5f-e0e456f3567d.jpeg']}
        resizeMode="cover"
        style={styles.page}
      >
        {children}
      </ImageBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
});
