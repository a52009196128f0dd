/*
 * Edits one live challenge in its three lives: new, saved as a draft, or scheduled and still
 * waiting. ChallengeEditor loads the record and the categories, refuses a challenge that is past
 * waiting, and mounts EditorForm with the values turned into form text by editing(). EditorForm
 * then owns the only working copy; BankPicker, the question dialog and the advertisement library
 * all add to it through callbacks. On saving, body() turns the text back into numbers and times,
 * and the kind decides which address and method receive it.
 */
import { useState } from 'react';
import {
  api,
  type Ad,
  type BankQuestion,
  type Category,
  type ChallengeForm,
  type FormQuestion,
  type Page,
} from '../api';
import { fromLocalInput, toLocalInput } from '../format';
import { navigate } from '../router';
import { Button, Field, Link, Loading, Notice, Pager, Select, useAction, useAsk, useLoad } from '../ui';
import { AdPlayOrder } from './AdOrder';
import { AdPreview, AdUpload } from './AdUpload';
import { adSummary } from './Ads';
import { QuestionRow } from './Bank';
import { categoryFilter, QuestionForm } from './QuestionForm';

/**
 * Decides where the form loads from, where it saves to, and which buttons it shows.
 */
type Kind = 'new' | 'draft' | 'challenge';

/**
 * The fields are kept as text, just as typed, because an empty or half-typed number has no numeric
 * value to hold. They are converted only in body(). The order of questions and ads is part of the
 * data.
 */
interface Editing {
  name: string;
  award: string;
  start: string;
  end: string;
  count: string;
  questions: FormQuestion[];
  ads: Ad[];
}

const MINUTE = 60_000;

/**
 * At 10:07 the ten minutes give 10:17, which rounds up to 10:30, with the end at 10:45; at 10:05
 * the sum is 10:15 exactly and stays there. The rounding works on epoch milliseconds, so it lands
 * on local quarter hours where the zone's offset is a multiple of fifteen minutes.
 */
function blank(): Editing {
  // The next quarter of an hour at least ten minutes away, running fifteen minutes.
  const start = Math.ceil((Date.now() + 10 * MINUTE) / (15 * MINUTE)) * 15 * MINUTE;
  return {
    name: '',
    award: '',
    start: toLocalInput(start),
    end: toLocalInput(start + 15 * MINUTE),
    count: '5',
    questions: [],
    ads: [],
  };
}

/**
 * The way in, matched by body() as the way out: null becomes an empty field here and an empty
 * field becomes null there. A field added to one needs its counterpart in the other.
 */
function editing(form: ChallengeForm): Editing {
  return {
    name: form.name,
    award: form.award === null ? '' : String(form.award),
    start: toLocalInput(form.startAt),
    end: toLocalInput(form.endAt),
    count: form.numberOfQuestions === null ? '' : String(form.numberOfQuestions),
    questions: form.questions,
    ads: form.ads,
  };
}

/**
 * Number('') is 0, so without the blank test an unfilled award would be saved as a prize of zero.
 * A typed '0' still gives 0.
 */
const numberOrNull = (text: string): number | null => (text.trim() === '' ? null : Number(text));

/**
 * Sends references instead of whole records: questions without their bank copy, and advertisements
 * by id alone. Missing values go out as null, so an unfinished form can be sent as a draft too.
 * Both lists keep the order seen on screen.
 */
function body(e: Editing) {
  return {
    name: e.name,
    award: numberOrNull(e.award),
    startAt: fromLocalInput(e.start),
    endAt: fromLocalInput(e.end),
    numberOfQuestions: numberOrNull(e.count),
    questions: e.questions.map((q) => ({
      questionId: q.questionId,
      proposed: q.proposed,
      seconds: q.seconds,
      points: q.points,
    })),
    ads: e.ads.map((a) => a.id),
  };
}

/**
 * Works on a copy, since React state must not be changed in place. Moving 0 to 1 in [a, b, c]
 * takes out a, leaving [b, c], and puts it back at 1: [b, a, c]. A target outside the list returns
 * the same list unchanged.
 */
function move<T>(list: T[], from: number, to: number): T[] {
  if (to < 0 || to >= list.length) return list;
  const copy = [...list];
  const [item] = copy.splice(from, 1);
  copy.splice(to, 0, item!);
  return copy;
}

/**
 * Seconds and points are copied beside the bank question, so changing them in the form affects
 * this challenge alone. The bank copy stays for display.
 */
const fromBank = (q: BankQuestion): FormQuestion => ({
  questionId: q.id,
  proposed: null,
  seconds: q.seconds,
  points: q.points,
  bank: q,
});

/** Questions of the bank to add: by category, by words, or at random. */
function BankPicker({
  categories,
  chosen,
  wanted,
  onAdd,
}: {
  categories: Category[];
  /**
   * Ids of the bank questions already in the form: they disable the add buttons and are left out
   * of random picks.
   */
  chosen: Set<number>;
  /**
   * How many questions are still lacking; it can be 0, and the random pick then asks for one.
   */
  wanted: number;
  onAdd: (questions: BankQuestion[]) => void;
}) {
  const [categoryId, setCategoryId] = useState('');
  const [search, setSearch] = useState('');
  const [page, setPage] = useState(1);
  // Address and load key in one. playable=1 goes with every page of the picker, unlike in the
  // bank's own list. The page is part of the text, so turning pages loads again.
  const query = `questions?playable=1&page=${page}${categoryId ? `&categoryId=${categoryId}` : ''}${search.trim() ? `&q=${encodeURIComponent(search.trim())}` : ''}`;
  const list = useLoad(() => api.get<Page<BankQuestion>>(query), query);
  const action = useAction();
  // With questions 4 and 9 chosen and three still wanted, this asks for 'count=3&exclude=4,9',
  // plus the category if one is set; the search words play no part. An empty answer returns a
  // message saying that none are left, and otherwise null, as the added rows speak for themselves.
  const random = () =>
    action.run(async () => {
      const res = await api.get<{ items: BankQuestion[] }>(
        `questions/random?count=${Math.max(1, wanted)}&exclude=${[...chosen].join(',')}${categoryId ? `&categoryId=${categoryId}` : ''}`,
      );
      onAdd(res.items);
      return res.items.length === 0 ? 'لا توجد اسئلة اخرى في هذا التصنيف' : null;
    });
  return (
    <div className="picker">
      <h3>اختيار من بنك الاسئلة</h3>
      <div className="filters">
        <Select
          label="التصنيف"
          value={categoryId}
          onChange={(v) => {
            // The page belongs to the former filter and may not exist under the new one.
            setCategoryId(v);
            setPage(1);
          }}
          options={categoryFilter(categories)}
        />
        <Field
          label="بحث"
          type="search"
          value={search}
          onChange={(v) => {
            setSearch(v);
            setPage(1);
          }}
        />
        <Button variant="secondary" onClick={() => void random()} busy={action.busy}>
          {`اختيار ${Math.max(1, wanted)} عشوائيا`}
        </Button>
      </div>
      <Notice error={list.error ?? action.error} success={action.success} />
      {list.data === null ? (
        <Loading />
      ) : (
        <>
          <ul className="questions compact">
            {list.data.items.map((q) => (
              <QuestionRow
                key={q.id}
                q={q}
                actions={
                  <Button
                    variant="secondary"
                    disabled={chosen.has(q.id)}
                    onClick={() => onAdd([q])}
                    label={`اضافة السؤال: ${q.question}`}
                  >
                    {chosen.has(q.id) ? 'مضاف' : 'اضافة'}
                  </Button>
                }
              />
            ))}
          </ul>
          <Pager page={page} total={list.data.total} pageSize={list.data.pageSize} onPage={setPage} />
        </>
      )}
    </div>
  );
}

/**
 * Does the loading and the refusals, so that EditorForm can start with complete data and need not
 * handle a form that arrives later.
 */
export function ChallengeEditor({ kind, id }: { kind: Kind; id?: number }) {
  // One address for loading, saving and deleting the record, and the key of the form as well. For
  // a new challenge it holds no real id and serves only as a key: the loader returns null without
  // using it, and the saves post to 'drafts' or 'challenges'.
  const path = kind === 'draft' ? `drafts/${id}` : `challenges/${id}`;
  // Brings drafts and challenges into one shape. Only a draft can carry a proposalId, so it is
  // null for a challenge, and a draft's state is filled in here.
  const loaded = useLoad<{ form: ChallengeForm; state: string; proposalId: number | null } | null>(
    () =>
      kind === 'new'
        ? Promise.resolve(null)
        : kind === 'draft'
          ? api
              .get<{ draft: ChallengeForm & { id: number; proposalId: number | null } }>(path)
              .then((r) => ({ form: r.draft, state: 'draft', proposalId: r.draft.proposalId }))
          : api
              .get<{ challenge: ChallengeForm & { state: string } }>(path)
              .then((r) => ({ form: r.challenge, state: r.challenge.state, proposalId: null })),
    path,
  );
  const categories = useLoad(() => api.get<{ categories: Category[] }>('categories'), 'tree');

  if (loaded.error) return <Notice error={loaded.error} />;
  // Null data is the proper answer for a new challenge, so it means "still loading" only for the
  // other kinds.
  if ((kind !== 'new' && loaded.data === null) || categories.data === null) return <Loading />;
  // This follows the loading test, so the state is known by now. Only a waiting challenge may be
  // changed; any other state gets a link to its view instead of the form.
  if (kind === 'challenge' && loaded.data?.state !== 'waiting') {
    return (
      <section>
        <h1>{loaded.data?.form.name}</h1>
        <p>بدأ هذا التحدي، فلا يمكن تعديله.</p>
        <Link to={`/challenges/${id}`}>متابعة التحدي</Link>
      </section>
    );
  }
  // The key matters because EditorForm reads initial only when it mounts. After the first save of
  // a new draft the path changes, say to 'drafts/12', and the new key mounts a fresh form from the
  // loaded draft instead of keeping the old one.
  return (
    <EditorForm
      key={path}
      kind={kind}
      id={id}
      path={path}
      initial={loaded.data ? editing(loaded.data.form) : null}
      fromProposal={Boolean(loaded.data?.proposalId)}
      categories={categories.data.categories}
    />
  );
}

/**
 * Holds the working copy of the challenge and all the actions on it. Nothing reaches the server
 * until a save button is pressed, except new bank questions and uploaded advertisements, which are
 * stored on their own and then put into the form.
 */
function EditorForm({
  kind,
  id,
  path,
  initial,
  fromProposal,
  categories,
}: {
  kind: Kind;
  id?: number;
  path: string;
  /**
   * Null for a new challenge, which then starts from blank().
   */
  initial: Editing | null;
  fromProposal: boolean;
  categories: Category[];
}) {
  // The function form runs once, at mount, so the default times are not worked out anew on each
  // render, and later changes of initial do not overwrite what was typed.
  const [form, setForm] = useState<Editing>(() => initial ?? blank());
  const library = useLoad(() => api.get<{ ads: Ad[] }>('ads'), 'ads');
  // Null keeps the question dialog closed. An index of null adds the written question at the end,
  // while a number names the proposed question that it will replace, with its wording as the
  // starting text.
  const [writing, setWriting] = useState<{ index: number | null; wording?: string } | null>(null);
  const action = useAction();

  // Merges into the form as this render saw it, so changes that belong together go into one call;
  // a second call in the same handler would start from the same old form.
  const set = (change: Partial<Editing>) => setForm({ ...form, ...change });
  // Proposed questions have no bank id yet and are skipped, so they never block a choice in the
  // picker.
  const chosen = new Set(form.questions.flatMap((q) => (q.questionId === null ? [] : [q.questionId])));
  // A count of 5 with two questions gives 3. An empty count, or more questions than the count,
  // gives 0 rather than a negative number.
  const wanted = Math.max(0, (numberOrNull(form.count) ?? 0) - form.questions.length);
  // Filters again by id although the picker disables chosen rows, because random picks arrive
  // through here too. New questions go to the end in the order given.
  const addQuestions = (questions: BankQuestion[]) =>
    set({ questions: [...form.questions, ...questions.filter((q) => !chosen.has(q.id)).map(fromBank)] });
  // Addresses a question by position, since proposed ones have no id to be found by.
  const setQuestion = (index: number, change: Partial<FormQuestion>) =>
    set({ questions: form.questions.map((q, i) => (i === index ? { ...q, ...change } : q)) });

  // An existing draft is updated in place. Otherwise a draft is created and the page moves to its
  // address, so the next save updates that draft instead of making a second one.
  const saveDraft = () =>
    action.run(async () => {
      if (kind === 'draft') return (await api.put<{ message: string }>(path, body(form))).message;
      const res = await api.post<{ id: number; message: string }>('drafts', body(form));
      navigate(`/drafts/${res.id}`, true);
      return res.message;
    });
  // A waiting challenge is updated under its own id. A new one and a draft both create a
  // challenge, and a draft also sends its id, which tells the server where the challenge came
  // from; it is null for a new one.
  const schedule = () =>
    action.run(async () => {
      if (kind === 'challenge') {
        const res = await api.put<{ message: string }>(path, body(form));
        navigate(`/challenges/${id}`);
        return res.message;
      }
      const res = await api.post<{ id: number; message: string }>('challenges', {
        ...body(form),
        draftId: kind === 'draft' ? id : null,
      });
      navigate(`/challenges/${res.id}`);
      return res.message;
    });
  const ask = useAsk();
  // The same request deletes a draft or cancels a waiting challenge, so the dialog's words depend
  // on the kind. For a new challenge there is nothing on the server, and the button is not shown.
  const discard = async () => {
    const sure = await ask.confirm(
      kind === 'draft'
        ? { title: 'حذف المسودة', message: 'حذف هذه المسودة؟', confirm: 'حذف المسودة', danger: true }
        : {
            title: 'الغاء التحدي',
            message: 'الغاء هذا التحدي؟ لن يظهر للاعبين بعد الان.',
            confirm: 'الغاء التحدي',
            danger: true,
          },
    );
    if (!sure) return;
    // The page is left only after the delete succeeds, for the list filtered to the state that the
    // record had. On a failure the form and its contents stay.
    void action.run(async () => {
      await api.delete(path);
      navigate(`/challenges?state=${kind === 'draft' ? 'draft' : 'waiting'}`);
    });
  };

  const title = kind === 'new' ? 'تحد مباشر جديد' : kind === 'draft' ? 'مسودة تحد' : 'تعديل تحد قادم';
  return (
    <section className="editor">
      <h1>{title}</h1>
      {fromProposal ? <p className="badge">من اقتراح داعم</p> : null}
      <form onSubmit={(e) => e.preventDefault()}>
        <fieldset className="panel">
          <legend>التحدي</legend>
          <Field label="اسم التحدي" value={form.name} onChange={(name) => set({ name })} required />
          <div className="row">
            <Field
              label="قيمة الجائزة (ريال)"
              type="number"
              min={0}
              value={form.award}
              onChange={(award) => set({ award })}
            />
            <Field
              label="عدد الاسئلة"
              type="number"
              min={1}
              max={50}
              value={form.count}
              onChange={(count) => set({ count })}
            />
          </div>
          <div className="row">
            <Field label="موعد البدء" type="datetime-local" value={form.start} onChange={(start) => set({ start })} />
            <Field
              label="موعد الانتهاء"
              type="datetime-local"
              value={form.end}
              onChange={(end) => set({ end })}
              hint="يمكن الانضمام الى التحدي من موعد البدء حتى موعد الانتهاء"
            />
          </div>
        </fieldset>

        <fieldset className="panel">
          <legend>
            الاسئلة ({form.questions.length} من {form.count || '؟'})
          </legend>
          {form.questions.length === 0 ? <p className="empty">لم تختر اي سؤال بعد</p> : null}
          <ol className="chosen">
            {form.questions.map((q, i) => (
              <li key={`${q.questionId ?? 'p'}-${i}`}>
                <div className="wording">
                  {q.bank ? (
                    <>
                      <p>{q.bank.question}</p>
                      <small>
                        {q.bank.parentName} / {q.bank.categoryName} · الصحيحة:{' '}
                        {q.bank.answers.find((a) => a.isCorrect)?.answer}
                      </small>
                    </>
                  ) : (
                    <>
                      <p>{q.proposed}</p>
                      <small className="warn">سؤال مقترح بلا اجابات بعد</small>
                    </>
                  )}
                </div>
                <Field
                  label={`ثواني السؤال ${i + 1}`}
                  type="number"
                  min={5}
                  max={120}
                  value={String(q.seconds)}
                  onChange={(v) => setQuestion(i, { seconds: Number(v) })}
                />
                <Field
                  label={`نقاط السؤال ${i + 1}`}
                  type="number"
                  min={0}
                  max={1000}
                  value={String(q.points)}
                  onChange={(v) => setQuestion(i, { points: Number(v) })}
                />
                <div className="actions">
                  {q.bank === null ? (
                    <Button variant="secondary" onClick={() => setWriting({ index: i, wording: q.proposed ?? '' })}>
                      اكمل السؤال
                    </Button>
                  ) : null}
                  <Button
                    variant="quiet"
                    onClick={() => set({ questions: move(form.questions, i, i - 1) })}
                    disabled={i === 0}
                    label={`تقديم السؤال ${i + 1}`}
                  >
                    ▲
                  </Button>
                  <Button
                    variant="quiet"
                    onClick={() => set({ questions: move(form.questions, i, i + 1) })}
                    disabled={i === form.questions.length - 1}
                    label={`تأخير السؤال ${i + 1}`}
                  >
                    ▼
                  </Button>
                  <Button
                    variant="quiet"
                    onClick={() => set({ questions: form.questions.filter((_, j) => j !== i) })}
                    label={`ازالة السؤال ${i + 1}`}
                  >
                    ازالة
                  </Button>
                </div>
              </li>
            ))}
          </ol>
          <Button variant="secondary" onClick={() => setWriting({ index: null })}>
            كتابة سؤال جديد
          </Button>
          <BankPicker categories={categories} chosen={chosen} wanted={wanted} onAdd={addQuestions} />
        </fieldset>

        <fieldset className="panel">
          <legend>الاعلانات ({form.ads.length} من 3: صورة وفيديوهان)</legend>
          <ol className="chosen ads-chosen">
            {form.ads.map((ad, i) => (
              <li key={`${ad.id}-${i}`}>
                <AdPreview ad={ad} />
                <div className="wording">
                  <p>{ad.title}</p>
                  <small>{adSummary(ad)}</small>
                </div>
                <div className="actions">
                  <Button
                    variant="quiet"
                    onClick={() => set({ ads: move(form.ads, i, i - 1) })}
                    disabled={i === 0}
                    label={`تقديم الاعلان ${i + 1}`}
                  >
                    ▲
                  </Button>
                  <Button
                    variant="quiet"
                    onClick={() => set({ ads: move(form.ads, i, i + 1) })}
                    disabled={i === form.ads.length - 1}
                    label={`تأخير الاعلان ${i + 1}`}
                  >
                    ▼
                  </Button>
                  <Button
                    variant="quiet"
                    onClick={() => set({ ads: form.ads.filter((_, j) => j !== i) })}
                    label={`ازالة الاعلان ${i + 1}`}
                  >
                    ازالة
                  </Button>
                </div>
              </li>
            ))}
          </ol>
          <AdPlayOrder ads={form.ads} />
          <h3>مكتبة الاعلانات</h3>
          {library.data === null ? (
            <Loading />
          ) : (
            <ul className="ads">
              {library.data.ads.map((ad) => (
                <li key={ad.id} className="ad">
                  <AdPreview ad={ad} />
                  <strong>{ad.title}</strong>
                  <small>{adSummary(ad)}</small>
                  <Button
                    variant="secondary"
                    onClick={() => set({ ads: [...form.ads, ad] })}
                    disabled={form.ads.some((a) => a.id === ad.id)}
                    label={`اختيار الاعلان: ${ad.title}`}
                  >
                    {form.ads.some((a) => a.id === ad.id) ? 'مختار' : 'اختيار'}
                  </Button>
                </li>
              ))}
            </ul>
          )}
          <h3>رفع اعلان جديد</h3>
          <AdUpload
            onUploaded={(ad) => {
              // The upload is already stored, so the library is reloaded to list it, and it is
              // also chosen for this challenge at once, at the end of the order.
              library.reload();
              set({ ads: [...form.ads, ad] });
            }}
          />
        </fieldset>

        <div className="actions sticky">
          <Notice error={action.error} success={action.success} />
          <Button onClick={() => void schedule()} busy={action.busy}>
            {kind === 'challenge' ? 'حفظ التعديلات' : 'جدولة التحدي'}
          </Button>
          {kind !== 'challenge' ? (
            <Button variant="secondary" onClick={() => void saveDraft()} busy={action.busy}>
              حفظ كمسودة
            </Button>
          ) : null}
          {kind !== 'new' ? (
            <Button variant="danger" onClick={() => void discard()}>
              {kind === 'draft' ? 'حذف المسودة' : 'الغاء التحدي'}
            </Button>
          ) : null}
        </div>
      </form>

      {ask.dialog}
      {writing !== null ? (
        <QuestionForm
          categories={categories}
          wording={writing.wording}
          onClose={() => setWriting(null)}
          onSaved={(questionId) => {
            // Kept for the callbacks below, which run after the dialog has closed and need to know
            // which place to fill.
            const index = writing.index;
            setWriting(null);
            // The dialog reports only the new id, while the form shows the wording, category and
            // right answer, so the whole question is fetched before it is put in.
            void api.get<{ question: BankQuestion }>(`questions/${questionId}`).then(({ question }) => {
              // Uses the updater form because the operator may go on editing while the question
              // loads; building on the form of this render would undo those edits. If a proposed
              // question had 20 seconds and the bank version has 30, the place keeps 20.
              setForm((current) => {
                if (index === null) return { ...current, questions: [...current.questions, fromBank(question)] };
                // A proposed question keeps the seconds and points the sponsor gave it.
                return {
                  ...current,
                  questions: current.questions.map((q, i) =>
                    i === index ? { ...fromBank(question), seconds: q.seconds, points: q.points } : q,
                  ),
                };
              });
            });
          }}
        />
      ) : null}
    </section>
  );
}
