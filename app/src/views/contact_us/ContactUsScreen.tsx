/*
 * Asks the settings cubit for the contact information when the screen mounts, and draws the
 * entries it ends up holding as cards. The data is read from the cubit's contactUsModel, not from
 * the state; the state only tells whether the frame is in its loading phase.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useHolder, useHolderState } from '../../core/bloc/react';
import { AppText } from '../../core/components/AppText';
import { AppColors } from '../../core/theme/colors';
import { sp, w } from '../../core/utils/scale';
import { SettingsCubit } from '../../cubits/settings/SettingsCubit';
import { EntryList, InfoCard, InfoPageFrame, shown } from '../../core/components/InfoPage';

export function ContactUsScreen() {
  const settings = useHolder(SettingsCubit);
  const state = useHolderState(settings);
  useEffect(() => {
    // The promise is dropped on purpose: what is drawn comes from the cubit's state and model, so
    // there is nothing to await here.
    void settings.getContactUsInformation();
  }, [settings]);

  // The optional chaining passes undefined to the list for as long as no model exists.
  return (
    <InfoPageFrame testID="contact-us-screen" title="تواصل معنا" loading={state.type === 'ContactUsLoadingState'}>
      <EntryList
        label="تواصل معنا"
        entries={settings.contactUsModel?.contact}
        contentStyle={{ paddingHorizontal: w(10) }}
        renderEntry={(entry) => (
          <InfoCard elevation={5} style={{ padding: sp(20) }}>
            <View style={styles.gap25} />
            <AppText style={[styles.title, { fontSize: sp(18) }]}>{shown(entry.title)}</AppText>
            <View style={styles.gap10} />
            <AppText style={[styles.description, { fontSize: sp(16) }]}>{shown(entry.description)}</AppText>
          </InfoCard>
        )}
      />
    </InfoPageFrame>
  );
}

const styles = StyleSheet.create({
  gap25: { height: 25 },
  gap10: { height: 10 },
  title: { fontWeight: '700', fontStyle: 'italic', color: AppColors.black },
  description: { color: AppColors.black },
});
