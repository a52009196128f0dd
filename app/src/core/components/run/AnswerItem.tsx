import { StyleSheet, View } from 'react-native';
import { AppColors } from '../../theme/colors';
import { sp } from '../../utils/scale';
import { AppIcon } from '../AppIcon';
import { AppText } from '../AppText';
import { Tappable } from '../Tappable';
import type { RunAnswer } from './answers';

const GREEN = AppColors.buttonGreen;
const RED = AppColors.wrongAnswer;
const GREY = AppColors.labelGrey;

/** Room between two answers of the list. */
export const ANSWER_GAP = 10;
const BORDER = 0.4;
/** The design's inner spacing of an answer's box. */
const SPACING = 15;
/** Answers draw on a line height of their own, so that what fits does not depend on a platform's font metrics. */
const lineHeight = () => sp(16) * 1.3;

/**
 * The spacing above and below an answer's text in a list `listHeight` high: the design's 15, or less
 * where four one-line answers would not fit with it (on a 640-high screen they would not), so that
 * every answer of an ordinary question shows without scrolling. Longer answers still make the list scroll.
 */
export function answerSpacing(listHeight: number): number {
  // Browsers draw a border thinner than a pixel one pixel wide.
  const room = (listHeight - 3 * ANSWER_GAP) / 4 - lineHeight() - 2 * Math.max(BORDER, 1);
  return Math.max(4, Math.min(SPACING, Math.floor(room / 2)));
}

export type AnswerLook = {
  fill: string;
  border: string;
  text: string;
  icon: 'check-circle-outline' | 'highlight-off' | null;
};

/** A chosen answer whose verdict is still on its way from the backend. */
export const chosenLook: AnswerLook = {
  fill: AppColors.paleGreen,
  border: AppColors.primary,
  text: AppColors.labelGrey,
  icon: null,
};

/** How an answer is drawn once the player has (or has not yet) chosen one. */
export function answerLook(answer: RunAnswer, isSelected: boolean, revealed: boolean): AnswerLook {
  if (isSelected && answer.isCorrect === null) return chosenLook;
  if (revealed && answer.isCorrect === 'true') {
    return {
      fill: GREEN,
      border: isSelected ? GREEN : GREY,
      text: AppColors.white,
      icon: isSelected ? 'check-circle-outline' : null,
    };
  }
  if (isSelected && answer.isCorrect === 'false')
    return { fill: RED, border: GREEN, text: AppColors.white, icon: 'highlight-off' };
  // An answer marked neither right nor wrong, once chosen, tells the player nothing either way.
  if (isSelected) return { fill: AppColors.white, border: GREY, text: AppColors.white, icon: 'highlight-off' };
  return { fill: AppColors.white, border: GREY, text: AppColors.greyText, icon: null };
}

/** What a reader hears of an answer: its text, and once an answer is chosen, what the colours say of it. */
export function answerName(answer: RunAnswer, isSelected: boolean, revealed: boolean): string {
  if (revealed && answer.isCorrect === 'true') return `${answer.answer}، إجابة صحيحة`;
  if (isSelected && answer.isCorrect === 'false') return `${answer.answer}، إجابة خاطئة`;
  return answer.answer;
}

export interface AnswerItemProps {
  answer: RunAnswer;
  isSelected: boolean;
  revealed: boolean;
  /** Above and below the text; see `answerSpacing`. */
  spacing: number;
  onTap: () => void;
  /** Drawn otherwise than a practice answer (the live run has a table of its own). */
  look?: AnswerLook;
  /** Taps are ignored, and said to be. */
  disabled?: boolean;
}

export function AnswerItem({
  answer,
  isSelected,
  revealed,
  spacing,
  onTap,
  look: given,
  disabled = false,
}: AnswerItemProps) {
  const look = given ?? answerLook(answer, isSelected, revealed);
  return (
    <Tappable
      silent
      accessibilityLabel={answerName(answer, isSelected, revealed)}
      disabled={disabled || undefined}
      testID={`answer-${answer.id}`}
      onPress={onTap}
      style={[styles.box, { paddingVertical: spacing, backgroundColor: look.fill, borderColor: look.border }]}
    >
      <View style={styles.row}>
        <AppText
          numberOfLines={2}
          ellipsizeMode="tail"
          style={[styles.text, { color: look.text, fontSize: sp(16), lineHeight: lineHeight() }]}
        >
          {answer.answer}
        </AppText>
        {look.icon ? (
          <View testID={`answer-icon-${look.icon}`}>
            <AppIcon name={look.icon} size={sp(22)} color={AppColors.white} />
          </View>
        ) : null}
      </View>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 25, borderWidth: BORDER, paddingHorizontal: SPACING },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { flex: 1, fontWeight: '500' },
});
