import { StyleSheet, View } from 'react-native';
import { AppText } from '../../core/components/AppText';

/** Where a signed-in player lands. */
export function HomeScreen() {
  return (
    <View style={styles.page} testID="home-screen">
      <AppText style={styles.title}>فيزميـــرا</AppText>
      <AppText style={styles.greeting}>اهلا بك في تطبيق فيزميرا</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', paddingTop: 40, gap: 24 },
  title: { fontSize: 20, color: '#000000' },
  greeting: { fontSize: 18, fontWeight: '700', color: '#000000' },
});
