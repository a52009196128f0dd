/*
 * Lists challenges by state, one tab and one page at a time. The chosen tab and page live in the
 * URL query and not in component state: tabs and pager only navigate, and the changed query then
 * selects what is loaded. Lists that change by themselves are reloaded every five seconds, and a
 * ticking clock keeps the countdowns moving between reloads.
 */
import { api, type ChallengeItem, type ChallengeState, type Page } from '../api';
import { countdown, formatTime, riyal } from '../format';
import { navigate, useLocation } from '../router';
import { Button, Link, Loading, Notice, Pager, Tabs, useEvery, useLoad, useTicker, withOffset } from '../ui';

/**
 * Gives the tabs their order and also serves as the list of states accepted from the URL, so a
 * state missing here cannot be opened by link.
 */
const STATES: Array<{ value: ChallengeState; label: string }> = [
  { value: 'draft', label: 'المسودات' },
  { value: 'waiting', label: 'القادمة' },
  { value: 'running', label: 'الجارية الان' },
  { value: 'finished', label: 'المنتهية' },
];

/**
 * Text for a loaded list without items. The Record type demands an entry for each ChallengeState,
 * so a new state fails to compile until it has one.
 */
const EMPTY: Record<ChallengeState, string> = {
  draft: 'لا توجد مسودات',
  waiting: 'لا توجد تحديات قادمة',
  running: 'لا توجد تحديات جارية الان',
  finished: 'لا توجد تحديات منتهية',
};

/**
 * The columns follow the selected tab, while the link target and the badges follow the state of
 * each row: drafts open under /drafts, the others under /challenges. The question cell adds the
 * planned number only when it is set and differs, so 8 questions with numberOfQuestions 10 reads
 * as 8 of 10, and 10 with 10 shows just 10.
 */
export function Challenges() {
  const { query } = useLocation();
  // A missing or unknown state falls back to running. The result is therefore one of the STATES
  // values, which the non-null assertion on the tab panel's label relies on.
  const state = (STATES.find((s) => s.value === query.get('state'))?.value ?? 'running') as ChallengeState;
  // A missing page, text that is not a number (NaN) and 0 all become 1, while "3" gives 3.
  // Switching tabs navigates without a page parameter, so the new tab starts at page 1.
  const page = Number(query.get('page') ?? '1') || 1;
  // The key combines state and page, the two values the request depends on; a further query
  // parameter would belong in both places.
  const list = useLoad(
    () => api.get<Page<ChallengeItem> & { now: number }>(`challenges?state=${state}&page=${page}`).then(withOffset),
    `${state}:${page}`,
  );
  // Running and waiting challenges change on their own: their counters and countdowns stay fresh.
  useEvery(5000, list.reload, state === 'running' || state === 'waiting');
  // Only the waiting tab shows a countdown, as startAt minus this value, and a row without a
  // startAt gets an empty cell. The offset is 0 until a list has loaded.
  const now = useTicker() + (list.data?.offset ?? 0);
  return (
    <section>
      <div className="heading">
        <h1>التحديات المباشرة</h1>
        <Button onClick={() => navigate('/challenges/new')}>تحد جديد</Button>
      </div>
      <Tabs label="حالة التحدي" tabs={STATES} value={state} onChange={(s) => navigate(`/challenges?state=${s}`)} />
      <div role="tabpanel" aria-label={STATES.find((s) => s.value === state)!.label}>
        <Notice error={list.error} />
        {list.data === null ? (
          list.error ? null : (
            <Loading />
          )
        ) : list.data.items.length === 0 ? (
          <p className="empty">{EMPTY[state]}</p>
        ) : (
          <table>
            <thead>
              <tr>
                <th scope="col">التحدي</th>
                <th scope="col">البدء</th>
                <th scope="col">الانتهاء</th>
                <th scope="col">الجائزة</th>
                <th scope="col">الاسئلة</th>
                {state === 'waiting' ? <th scope="col">يبدأ خلال</th> : null}
                {state === 'draft' ? <th scope="col">المصدر</th> : null}
                {state === 'running' || state === 'finished' ? (
                  <>
                    <th scope="col">الحاضرون</th>
                    <th scope="col">المتأهلون</th>
                  </>
                ) : null}
              </tr>
            </thead>
            <tbody>
              {list.data.items.map((c) => (
                <tr key={c.id}>
                  <td>
                    <Link to={c.state === 'draft' ? `/drafts/${c.id}` : `/challenges/${c.id}`}>{c.name}</Link>
                    {c.cadence ? <span className="badge">تلقائي</span> : null}
                    {c.state === 'finished' && !c.winnersDecided ? (
                      <span className="badge warn">بانتظار اعلان الفائزين</span>
                    ) : null}
                  </td>
                  <td>{formatTime(c.startAt)}</td>
                  <td>{formatTime(c.endAt)}</td>
                  <td>{riyal(c.award)}</td>
                  <td>
                    {c.questions}
                    {c.numberOfQuestions !== null && c.numberOfQuestions !== c.questions
                      ? ` من ${c.numberOfQuestions}`
                      : ''}
                  </td>
                  {state === 'waiting' ? (
                    <td className="countdown">{c.startAt === null ? '' : countdown(c.startAt - now)}</td>
                  ) : null}
                  {state === 'draft' ? <td>{c.proposalId ? 'اقتراح داعم' : 'المشرف'}</td> : null}
                  {state === 'running' || state === 'finished' ? (
                    <>
                      <td>{c.present ?? 0}</td>
                      <td>{c.qualified ?? 0}</td>
                    </>
                  ) : null}
                </tr>
              ))}
            </tbody>
          </table>
        )}
        {list.data ? (
          <Pager
            page={page}
            total={list.data.total}
            pageSize={list.data.pageSize}
            onPage={(p) => navigate(`/challenges?state=${state}&page=${p}`)}
          />
        ) : null}
      </div>
    </section>
  );
}
