/*
 * Asks SettingsCubit for the "about us" entries when the screen mounts and lists each one as a
 * card. The cubit's state only drives the loading flag here; the entries are read from the cubit's
 * own aboutUsModel, so it is the state subscription that re-renders the screen once they have
 * arrived.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useHolder, useHolderState } from '../../core/bloc/react';
import { AppText } from '../../core/components/AppText';
import { AppColors } from '../../core/theme/colors';
import { SettingsCubit } from '../../cubits/settings/SettingsCubit';
import { EntryList, InfoCard, InfoPageFrame, shown } from '../../core/components/InfoPage';

export function AboutUsScreen() {
  const settings = useHolder(SettingsCubit);
  const state = useHolderState(settings);
  useEffect(() => {
    // Runs after the first render, and again only if the cubit instance changes. The result is
    // dropped with `void` because the outcome is read from the cubit, not from this call.
    void settings.getAboutUsInformation();
  }, [settings]);

  return (
    <InfoPageFrame testID="about-us-screen" title="عنا" loading={state.type === 'AboutUsLoadingState'}>
      {/* The box takes the page below the bar: at 1/1.6 of the screen it ended short of the bottom. */}
      <View testID="about-us-box" style={styles.box}>
        <EntryList
          label="عنا"
          entries={settings.aboutUsModel?.about}
          renderEntry={(entry) => (
            <InfoCard elevation={2} style={styles.card}>
              <AppText style={styles.title}>{shown(entry.title)}</AppText>
              <View style={styles.gap} />
              <AppText style={styles.description}>{shown(entry.description)}</AppText>
            </InfoCard>
          )}
        />
      </View>
    </InfoPageFrame>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, margin: 5, alignSelf: 'stretch' },
  card: { padding: 35 },
  title: { fontSize: 20, fontWeight: '700', fontStyle: 'italic', color: AppColors.black },
  gap: { height: 10 },
  description: { fontSize: 18, color: AppColors.black },
});
