/*
 * Shows one challenge to an operator: its times and award, live counters, answers per question,
 * standings or winners, venue links and ads. Two loads feed it. The challenge record supplies the
 * name, times, award and ads, while a polled live snapshot supplies the counts and the state that
 * decides which parts appear. Both must have arrived before the page is drawn. Polling ends once
 * the snapshot says the winners are decided, and a ticking clock corrected by the snapshot's
 * offset drives the countdowns between polls.
 */
import { api, type ChallengeForm } from '../api';
import { countdown, formatTime, riyal } from '../format';
import { navigate } from '../router';
import { Button, Link, Loading, Notice, useEvery, useLoad, useTicker, withOffset } from '../ui';
import { AdPlayOrder } from './AdOrder';
import { AdPreview } from './AdUpload';
import { ANSWER_LETTERS as LETTERS } from '../../../server/src/console/wire';
import { QuestionsChart, ResultFiles, seconds, type QuestionRow } from './Results';
import { VenueLinks } from './VenueLinks';

/**
 * Shape of the polled snapshot. Times are compared with a millisecond clock, so startAt, endAt and
 * closeAt must be in the same unit as now.
 */
interface Live {
  now: number;
  /**
   * Chooses the badge, the countdown target and the optional sections: the edit button shows only
   * while waiting, result files and chart only when finished, venue links only before that.
   */
  state: 'waiting' | 'running' | 'finished';
  startAt: number;
  endAt: number;
  /**
   * Countdown target between the finish and the announcement of winners; it is not displayed in
   * the other states.
   */
  closeAt: number;
  /**
   * present is also the full scale of the answer bars, see widest below.
   */
  counts: { present: number; qualified: number };
  /**
   * The order of choices inside a row matters: each choice gets its letter from its index, so
   * reordering them would relabel the answers. questionId serves as the React key, while position
   * is the number shown.
   */
  questions: Array<QuestionRow & { questionId: number }>;
  results: number;
  /**
   * Separate from state: a challenge can be finished while this is still false. Setting it true
   * stops the polling and turns the standings heading into the winners heading.
   */
  winnersDecided: boolean;
  /**
   * Holds the standings so far until winnersDecided is true and the winners after that, so the
   * same table serves both. When it is empty, the text shown also depends on that flag.
   */
  winners: Array<{ userId: number; name: string; email: string; points: number; award: number }>;
}

/**
 * Indexed directly by Live.state, so a state added there needs a label here too or the lookup no
 * longer type-checks.
 */
const STATE_LABEL = { waiting: 'قادم', running: 'جار الان', finished: 'منتهي' } as const;

/** Refreshed every two seconds until the winners are decided: the counters and the answers as they arrive. */
const POLL_MS = 2000;

export function ChallengeView({ id }: { id: number }) {
  // Loaded apart from the polled snapshot. The state field that comes with it is not read on this
  // page; data.state is used instead, because it is refreshed by the polling.
  const detail = useLoad(
    () => api.get<{ challenge: ChallengeForm & { id: number; state: string } }>(`challenges/${id}`),
    `c${id}`,
  );
  const live = useLoad(() => api.get<Live>(`challenges/${id}/live`).then(withOffset), `l${id}`);
  const data = live.data;
  // While nothing has loaded yet the condition is true as well, so polling also covers the time
  // before the first snapshot.
  useEvery(POLL_MS, live.reload, data === null || !data.winnersDecided);
  // The offset counts as 0 until the first snapshot. With a ticker at 10000 and an offset of 3000,
  // now is 13000, so an endAt of 73000 leaves 60000 to count down. This is the last hook: the
  // returns below must stay after all hooks, since React needs the same hooks called on every
  // render.
  const now = useTicker() + (data?.offset ?? 0);

  // A failed challenge load replaces the whole page, whereas a live error appears as a notice
  // under the counters, leaving the last figures in view.
  if (detail.error) return <Notice error={detail.error} />;
  if (detail.data === null || data === null) return <Loading />;
  // The answer list further down names its own map parameter c, which hides this one there.
  const c = detail.data.challenge;
  // True in the gap between the finish and the announcement. In that gap the last fact counts down
  // to closeAt; afterwards it says that the winners were announced.
  const closing = data.state === 'finished' && !data.winnersDecided;
  // Denominator of the bar widths. With 40 present and 10 answers a bar is 100 * 10 / 40 = 25%
  // wide. The floor of 1 avoids dividing by zero when nobody is present.
  const widest = Math.max(1, data.counts.present);
  return (
    <section className="live">
      <div className="heading">
        <h1>{c.name}</h1>
        <span className={`badge state-${data.state}`}>{STATE_LABEL[data.state]}</span>
        {data.state === 'waiting' ? (
          <Button variant="secondary" onClick={() => navigate(`/challenges/${id}/edit`)}>
            تعديل التحدي
          </Button>
        ) : null}
      </div>
      <dl className="facts">
        <div>
          <dt>البدء</dt>
          <dd>{formatTime(c.startAt)}</dd>
        </div>
        <div>
          <dt>الانتهاء</dt>
          <dd>{formatTime(c.endAt)}</dd>
        </div>
        <div>
          <dt>الجائزة</dt>
          <dd>{riyal(c.award)}</dd>
        </div>
        <div>
          <dt>
            {data.state === 'waiting'
              ? 'يبدأ خلال'
              : data.state === 'running'
                ? 'ينتهي خلال'
                : closing
                  ? 'اعلان الفائزين خلال'
                  : 'الحالة'}
          </dt>
          <dd className="countdown">
            {data.state === 'waiting'
              ? countdown(data.startAt - now)
              : data.state === 'running'
                ? countdown(data.endAt - now)
                : closing
                  ? countdown(data.closeAt - now)
                  : 'تم اعلان الفائزين'}
          </dd>
        </div>
      </dl>

      <div className="counters" aria-live="polite">
        <div className="counter">
          <span className="label">عدد الحاضرين</span>
          <span className="value">{data.counts.present}</span>
        </div>
        <div className="counter">
          <span className="label">عدد المتأهلين</span>
          <span className="value">{data.counts.qualified}</span>
        </div>
        <div className="counter">
          <span className="label">النتائج المرسلة</span>
          <span className="value">{data.results}</span>
        </div>
      </div>
      <Notice error={live.error} />

      <h2>الاجابات لكل سؤال</h2>
      {data.state === 'finished' ? (
        <>
          <ResultFiles challengeId={id} />
          <QuestionsChart questions={data.questions} />
        </>
      ) : null}
      <table className="answers-table">
        <caption className="sr">
          عدد الاجابات المستلمة لكل سؤال، وعدد الصحيحة منها ونسبتها، ووسيط زمن الاجابة، وعدد من اختار كل اجابة
        </caption>
        <thead>
          <tr>
            <th scope="col">#</th>
            <th scope="col">السؤال</th>
            <th scope="col">اجابات مستلمة</th>
            <th scope="col">صحيحة</th>
            <th scope="col">نسبة الصحيحة</th>
            <th scope="col">وسيط زمن الاجابة (ثانية)</th>
            <th scope="col">لكل اجابة</th>
          </tr>
        </thead>
        <tbody>
          {data.questions.map((q) => (
            <tr key={q.questionId}>
              <td>{q.position}</td>
              <td>{q.question}</td>
              <td>
                <span className="meter" aria-hidden="true">
                  <span className="bar" style={{ width: `${(100 * q.answered) / widest}%` }} />
                </span>
                {q.answered}
              </td>
              <td>{q.right}</td>
              <td>{q.share === null ? '—' : `${q.share}%`}</td>
              <td>{seconds(q.medianMs)}</td>
              <td>
                <ul className="split">
                  {q.choices.map((c, i) => (
                    <li key={c.answerId} className={c.isCorrect ? 'right' : undefined}>
                      <span>
                        {LETTERS[i]}. {c.answer}
                      </span>{' '}
                      <span className="count">{c.count}</span>
                    </li>
                  ))}
                  {q.unanswered > 0 ? (
                    <li className="none">
                      <span>بلا اجابة</span> <span className="count">{q.unanswered}</span>
                    </li>
                  ) : null}
                </ul>
              </td>
            </tr>
          ))}
        </tbody>
      </table>

      <h2>{data.winnersDecided ? 'الفائزون' : 'الترتيب حتى الان'}</h2>
      {data.winners.length === 0 ? (
        <p className="empty">
          {data.winnersDecided ? 'لا يوجد فائزون في هذا التحدي' : 'لم يجب احد على كل الاسئلة صحيحا بعد'}
        </p>
      ) : (
        <table>
          <thead>
            <tr>
              <th scope="col">اللاعب</th>
              <th scope="col">البريد</th>
              <th scope="col">النقاط</th>
              <th scope="col">الجائزة</th>
            </tr>
          </thead>
          <tbody>
            {data.winners.map((w) => (
              <tr key={w.userId}>
                <td>{w.name}</td>
                <td dir="ltr">{w.email}</td>
                <td>{w.points}</td>
                <td>{riyal(w.award)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}

      {data.state !== 'finished' ? <VenueLinks challengeId={id} /> : null}

      <h2>الاعلانات</h2>
      <ul className="ads">
        {c.ads.map((ad) => (
          <li key={ad.id} className="ad">
            <AdPreview ad={ad} />
            <strong>{ad.title}</strong>
          </li>
        ))}
      </ul>
      <AdPlayOrder ads={c.ads} />
      <p>
        <Link to={`/challenges?state=${data.state}`}>العودة الى القائمة</Link>
      </p>
    </section>
  );
}
