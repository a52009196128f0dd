/*
 * Asks SettingsCubit for the questions on opening and draws each as a card. The cubit's state
 * supplies only the loading flag; the entries are read from its `faqsModel`, so they appear when a
 * new state redraws the screen.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useHolder, useHolderState } from '../../core/bloc/react';
import { AppText } from '../../core/components/AppText';
import { AppColors } from '../../core/theme/colors';
import { h, sp, w } from '../../core/utils/scale';
import { SettingsCubit } from '../../cubits/settings/SettingsCubit';
import { EntryList, InfoCard, InfoPageFrame, shown } from '../../core/components/InfoPage';

/** Questions and answers: each entry's title is the question, its description the answer. */
export function FAQscreen() {
  const settings = useHolder(SettingsCubit);
  // Needed for more than its type: without this subscription nothing would redraw the screen once
  // the entries arrive. Until the model is there, the optional access hands the list `undefined`.
  const state = useHolderState(settings);
  // Tied to the cubit, so redraws caused by its states don't start another load.
  useEffect(() => {
    void settings.getFAQsInformation();
  }, [settings]);

  return (
    <InfoPageFrame testID="faq-screen" title="اسئله و أجوبه" loading={state.type === 'FAQsLoadingState'}>
      <EntryList
        label="اسئله و أجوبه"
        entries={settings.faqsModel?.qa}
        contentStyle={{ paddingHorizontal: w(10) }}
        renderEntry={(entry) => (
          <InfoCard elevation={3} style={{ paddingHorizontal: w(20), paddingVertical: h(10) }}>
            <AppText testID="faq-question" style={[styles.question, { fontSize: sp(18) }]}>
              {shown(entry.title)}
            </AppText>
            <View style={{ height: h(12) }} />
            <AppText style={[styles.answer, { fontSize: sp(16) }]}>{shown(entry.description)}</AppText>
          </InfoCard>
        )}
      />
    </InfoPageFrame>
  );
}

const styles = StyleSheet.create({
  question: { fontWeight: '700', fontStyle: 'italic', textAlign: 'center', color: AppColors.black },
  answer: { color: AppColors.black },
});
