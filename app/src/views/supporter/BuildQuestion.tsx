/*
 * Renders one question's text, seconds and points inputs as a controlled group that keeps no state
 * of its own. A change in a field calls `onChange` with a copy of `texts` in which that one string
 * is replaced, and the parent must store the copy and pass it back for the field to show it. Each
 * field carries a required-text check with its own message.
 */
import { View } from 'react-native';
import { DefaultTextFormField } from '../../core/components/DefaultTextFormField';
import { h } from '../../core/utils/scale';
import { requiredText } from '../../core/components/form';

export interface QuestionTexts {
  readonly question: string;
  /**
   * Seconds and points stay strings as typed; the numeric keyboard alone does not keep out other
   * characters, which can be pasted in.
   */
  readonly seconds: string;
  readonly points: string;
}

/** The three fields of question `number` (from 1): its text, its time in seconds and its points. */
export function BuildQuestion({
  number,
  texts,
  onChange,
}: {
  number: number;
  texts: QuestionTexts;
  onChange: (next: QuestionTexts) => void;
}) {
  return (
    <View>
      <DefaultTextFormField
        labelText={`اكتب السؤال ${number}`}
        value={texts.question}
        onChangeText={(question) => onChange({ ...texts, question })}
        validation={requiredText('يجب ادخال السؤال')}
      />
      <View style={{ height: h(10) }} />
      <DefaultTextFormField
        labelText={`اكتب عدد ثوانى السؤال ${number} `}
        keyboardType="numeric"
        value={texts.seconds}
        onChangeText={(seconds) => onChange({ ...texts, seconds })}
        validation={requiredText('يجب ادخال عدد ثوانى السؤال')}
      />
      <View style={{ height: h(10) }} />
      <DefaultTextFormField
        labelText={`اكتب عدد نقط السؤال ${number}`}
        keyboardType="numeric"
        value={texts.points}
        onChangeText={(points) => onChange({ ...texts, points })}
        validation={requiredText('يجب ادخال عدد نقط السؤال')}
      />
    </View>
  );
}
