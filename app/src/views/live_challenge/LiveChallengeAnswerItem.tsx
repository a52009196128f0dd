import { AppColors } from '../../core/theme/colors';
import type { Answer } from '../../model/challenges/ChallengeByIdModel';
import { AnswerItem, chosenLook, type AnswerLook } from '../../core/components/run/AnswerItem';

/** How an answer of the live run is drawn: before any choice, and after one. */
export function liveAnswerLook(answer: Answer, isSelected: boolean, anySelected: boolean): AnswerLook {
  const plain: AnswerLook = {
    fill: AppColors.white,
    border: AppColors.labelGrey,
    text: AppColors.greyText,
    icon: null,
  };
  if (!anySelected) return plain;
  // Chosen, and judged by the backend: its verdict is on its way.
  if (isSelected && answer.isCorrect == null) return chosenLook;
  if (answer.isCorrect === 'true') {
    return {
      fill: AppColors.buttonGreen,
      border: isSelected ? AppColors.buttonGreen : AppColors.labelGrey,
      text: AppColors.white,
      icon: isSelected ? 'check-circle-outline' : null,
    };
  }
  if (isSelected && answer.isCorrect === 'false')
    return { fill: AppColors.wrongAnswer, border: AppColors.buttonGreen, text: AppColors.white, icon: 'highlight-off' };
  return plain;
}

export interface LiveChallengeAnswerItemProps {
  answer: Answer;
  /** Its place in the question's answers, which names it when the backend gave no id. */
  index: number;
  isSelected: boolean;
  anySelected: boolean;
  spacing: number;
  locked: boolean;
  onTap: () => void;
}

/** One answer tile of the live run. */
export function LiveChallengeAnswerItem({
  answer,
  index,
  isSelected,
  anySelected,
  spacing,
  locked,
  onTap,
}: LiveChallengeAnswerItemProps) {
  return (
    <AnswerItem
      answer={{
        id: answer.id ?? index,
        answer: answer.answer ?? '',
        isCorrect: answer.isCorrect ?? '',
      }}
      isSelected={isSelected}
      revealed={anySelected}
      spacing={spacing}
      look={liveAnswerLook(answer, isSelected, anySelected)}
      disabled={locked}
      onTap={onTap}
    />
  );
}
