/*
 * Shows the challenges teams sent each other, one state at a time, with tabs to choose the state
 * and a pager within it. State and page together form the request, so changing either asks for
 * another list. The result column appears for running and finished challenges, its text worked out
 * here from the two sides' points. Nothing on this page writes to the service.
 */
import { useState } from 'react';
import { api, type Page } from '../api';
import { formatTime } from '../format';
import { Loading, Notice, Pager, Tabs, useLoad } from '../ui';

type State = 'pending' | 'upcoming' | 'running' | 'finished' | 'refused';

interface Side {
  id: number;
  name: string;
  /**
   * Null when nothing has been sent for the team, which is kept apart from a real score of 0.
   */
  points: number | null;
}

interface TeamChallenge {
  id: number;
  startAt: number;
  closesAt: number;
  questions: number;
  seconds: number;
  category: string;
  sender: Side;
  receiver: Side;
  /**
   * Matters in the running tab alone: until it is true, the score is marked as standing so far.
   */
  settled: boolean;
}

const STATES: Array<{ value: State; label: string }> = [
  { value: 'pending', label: 'بانتظار الرد' },
  { value: 'upcoming', label: 'مقبولة قادمة' },
  { value: 'running', label: 'تجري الان' },
  { value: 'finished', label: 'انتهت' },
  { value: 'refused', label: 'مرفوضة' },
];

/** Who won, as the points the service gathered per team say; a team that sent nothing has none. */
function result(c: TeamChallenge): string {
  const a = c.sender.points;
  const b = c.receiver.points;
  // Has to come before the comparison, where two nulls would both count as 0 and read as a draw.
  if (a === null && b === null) return 'لم يرسل اي فريق نتيجة';
  const score = `${c.sender.name} ${a ?? 0} · ${c.receiver.name} ${b ?? 0}`;
  // One missing side counts as 0: 30 against null reads as 30 to 0 with the first team winning,
  // while 0 against null is a draw.
  if ((a ?? 0) === (b ?? 0)) return `${score} (تعادل)`;
  return `${score} (فاز ${(a ?? 0) > (b ?? 0) ? c.sender.name : c.receiver.name})`;
}

/** The team challenges the players sent each other, read only. */
export function TeamChallenges() {
  const [state, setState] = useState<State>('upcoming');
  const [page, setPage] = useState(1);
  // Serves as request path and load key alike, so the key cannot fall out of step with what is
  // fetched.
  const key = `team-challenges?state=${state}&page=${page}`;
  const list = useLoad(() => api.get<Page<TeamChallenge>>(key), key);
  // The other three states have no score to show, so both the header and the cells of the result
  // column depend on this flag and must stay matched.
  const over = state === 'finished' || state === 'running';
  return (
    <section>
      <h1>تحديات الفرق</h1>
      <p>التحديات التي ارسلتها الفرق بعضها الى بعض في التطبيق، للاطلاع فقط.</p>
      <Tabs
        label="حالة تحديات الفرق"
        tabs={STATES}
        value={state}
        onChange={(s) => {
          setState(s);
          // The page belongs to the previous state's list; page 4 of one state may not exist in
          // another.
          setPage(1);
        }}
      />
      <Notice error={list.error} />
      {list.data === null ? (
        <Loading />
      ) : list.data.items.length === 0 ? (
        <p className="empty">لا توجد تحديات في هذه الحالة</p>
      ) : (
        <table>
          <thead>
            <tr>
              <th scope="col">الفريق المرسل</th>
              <th scope="col">الفريق المستقبل</th>
              <th scope="col">الموعد</th>
              <th scope="col">التصنيف</th>
              <th scope="col">الاسئلة</th>
              {over ? <th scope="col">النتيجة</th> : null}
            </tr>
          </thead>
          <tbody>
            {list.data.items.map((c) => (
              <tr key={c.id}>
                <td>{c.sender.name}</td>
                <td>{c.receiver.name}</td>
                <td>{formatTime(c.startAt)}</td>
                <td>{c.category}</td>
                <td>
                  {c.questions} سؤال · {c.seconds} ثانية
                </td>
                {over ? <td>{state === 'running' && !c.settled ? `${result(c)} حتى الان` : result(c)}</td> : null}
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {list.data ? <Pager page={page} total={list.data.total} pageSize={list.data.pageSize} onPage={setPage} /> : null}
    </section>
  );
}
