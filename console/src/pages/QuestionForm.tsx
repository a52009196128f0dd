/*
 * Provides the dialog that writes or changes a bank question, and the two option lists built from
 * the category tree. The form keeps its values as text while they are edited, converts them to
 * numbers on saving, and hands the saved question's id to the caller. Whether it creates or
 * updates depends on whether an initial question was given.
 */
import { useId, useState } from 'react';
import { api, type BankQuestion, type Category } from '../api';
import { Button, Dialog, Field, Notice, Select, useAction } from '../ui';

/** The sub-categories a question can be written in, under their categories. */
export function categoryOptions(categories: Category[]): Array<{ value: string; label: string; group: string }> {
  // Sub-categories are the choices and the parent's name is just their group heading, so a
  // category without children adds nothing.
  return categories.flatMap((c) => c.children.map((s) => ({ value: String(s.id), label: s.name, group: c.name })));
}

/** What a list of questions can be narrowed to: everything, a whole category, or one sub-category. */
export function categoryFilter(categories: Category[]): Array<{ value: string; label: string; group?: string }> {
  // A category with id 3 and children 7 and 8 gives the values '', '3', '7' and '8'. The empty
  // value stands for no narrowing and is the one entry without a group.
  return [
    { value: '', label: 'كل التصنيفات' },
    ...categories.flatMap((c) => [
      { value: String(c.id), label: `${c.name} (الكل)`, group: c.name },
      ...categoryOptions([c]),
    ]),
  ];
}

/**
 * Writes a question into the bank, or changes one: four answers, one of them marked right. Opened from
 * the bank and from a challenge being prepared (which then takes the saved question).
 */
export function QuestionForm({
  categories,
  initial,
  wording,
  onSaved,
  onClose,
}: {
  categories: Category[];
  /** The question being changed; none for a new one. */
  initial?: BankQuestion;
  /** The wording a new question starts from (a sponsor's proposal). */
  wording?: string;
  /**
   * Called after the request has succeeded. The form does not call onClose then, so closing the
   * dialog after a save is up to this callback.
   */
  onSaved: (id: number) => void;
  onClose: () => void;
}) {
  const options = categoryOptions(categories);
  // Takes the question's own sub-category, else the first one on offer, so a new question starts
  // with a valid selection whenever there are options.
  const [categoryId, setCategoryId] = useState(String(initial?.categoryId ?? options[0]?.value ?? ''));
  // An existing question's text wins over the proposed wording, which matters for a new question
  // alone.
  const [question, setQuestion] = useState(initial?.question ?? wording ?? '');
  const [seconds, setSeconds] = useState(String(initial?.seconds ?? 10));
  const [points, setPoints] = useState(String(initial?.points ?? 10));
  const [answers, setAnswers] = useState<string[]>(initial?.answers.map((a) => a.answer) ?? ['', '', '', '']);
  // findIndex gives -1 when no answer is marked; the clamp turns that into 0, so one radio button
  // is selected from the start.
  const [right, setRight] = useState(Math.max(0, initial?.answers.findIndex((a) => a.isCorrect) ?? 0));
  // Names the radio group and its inputs uniquely, so two forms on one page would not share a
  // selection.
  const group = useId();
  const action = useAction();

  const save = () =>
    action.run(async () => {
      // The right answer is held as an index, so exactly one answer is sent as correct: with right
      // at 2, the flags are false, false, true, false.
      const body = {
        categoryId: Number(categoryId),
        question,
        seconds: Number(seconds),
        points: Number(points),
        answers: answers.map((answer, i) => ({ answer, isCorrect: i === right })),
      };
      // An update already knows its id, while a new question gets it from the reply. In both cases
      // a failure throws before onSaved, and the dialog stays open with the error.
      if (initial) {
        await api.put(`questions/${initial.id}`, body);
        onSaved(initial.id);
      } else {
        onSaved((await api.post<{ id: number }>('questions', body)).id);
      }
    });

  return (
    <Dialog title={initial ? 'تعديل السؤال' : 'سؤال جديد'} onClose={onClose}>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          void save();
        }}
      >
        <Select label="التصنيف الفرعي" value={categoryId} onChange={setCategoryId} options={options} />
        <Field label="نص السؤال" value={question} onChange={setQuestion} required multiline />
        <div className="row">
          <Field
            label="وقت السؤال بالثواني"
            type="number"
            min={5}
            max={120}
            value={seconds}
            onChange={setSeconds}
            required
          />
          <Field label="نقاط السؤال" type="number" min={0} max={1000} value={points} onChange={setPoints} required />
        </div>
        <fieldset>
          <legend>الاجابات الاربع (اختر الصحيحة)</legend>
          {answers.map((answer, i) => (
            <div className="answer" key={i}>
              <input
                type="radio"
                name={group}
                id={`${group}-${i}`}
                checked={right === i}
                onChange={() => setRight(i)}
                aria-label={`الاجابة ${i + 1} هي الصحيحة`}
              />
              <Field
                label={`الاجابة ${i + 1}`}
                value={answer}
                onChange={(v) => setAnswers(answers.map((a, j) => (j === i ? v : a)))}
                required
              />
            </div>
          ))}
        </fieldset>
        <Notice error={action.error} />
        <div className="actions">
          <Button type="submit" busy={action.busy}>
            حفظ السؤال
          </Button>
          <Button variant="secondary" onClick={onClose}>
            الغاء
          </Button>
        </div>
      </form>
    </Dialog>
  );
}
