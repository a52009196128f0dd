/*
 * Lists the players' teams with a search and a pager, and unfolds the people of one team at a
 * time. The search text and page make up the request for the list. The people are fetched by a
 * separate component that is mounted for the open card alone, so they are not requested until
 * someone asks for them.
 */
import { useState } from 'react';
import { api, type Page } from '../api';
import { formatTime } from '../format';
import { Button, Field, Loading, Notice, Pager, useLoad } from '../ui';

interface Team {
  id: number;
  name: string;
  points: number;
  createdAt: string;
  leader: { id: number; name: string; email: string };
  members: number;
  pending: number;
}

interface Person {
  id: number;
  name: string;
  email: string;
  points: number;
  /**
   * Tells who took the first step, the player or the leader. It affects the label just while the
   * status is pending.
   */
  type: 'join' | 'invite';
  status: 'pending' | 'accept';
  since: string;
}

/**
 * Acceptance is tested first, so a member reads as a member however they came in; after that a
 * join is the player's request and the rest are the leader's invitations.
 */
const STANDING = (p: Person): string =>
  p.status === 'accept' ? 'عضو' : p.type === 'join' ? 'طلب الانضمام' : 'دعاه القائد';

function TeamPeople({ id }: { id: number }) {
  const detail = useLoad(() => api.get<{ team: Team; people: Person[] }>(`teams/${id}`), String(id));
  // Tested before the missing data, because a first load that failed has no data either and would
  // otherwise look as if it were still loading.
  if (detail.error) return <Notice error={detail.error} />;
  if (detail.data === null) return <Loading />;
  // The leader comes from the team and gets a row of their own above the people, with a dash for
  // points and the team's creation time as the date.
  const { team, people } = detail.data;
  return (
    <table>
      <caption className="sr">{`اعضاء فريق ${team.name} ومن ينتظر`}</caption>
      <thead>
        <tr>
          <th scope="col">اللاعب</th>
          <th scope="col">البريد</th>
          <th scope="col">النقاط</th>
          <th scope="col">الصفة</th>
          <th scope="col">منذ</th>
        </tr>
      </thead>
      <tbody>
        <tr>
          <td>{team.leader.name}</td>
          <td dir="ltr">{team.leader.email}</td>
          <td>—</td>
          <td>القائد</td>
          <td>{formatTime(Date.parse(team.createdAt))}</td>
        </tr>
        {people.map((p) => (
          <tr key={p.id}>
            <td>{p.name}</td>
            <td dir="ltr">{p.email}</td>
            <td>{p.points}</td>
            <td>{STANDING(p)}</td>
            <td>{formatTime(Date.parse(p.since))}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

export function Teams() {
  const [search, setSearch] = useState('');
  const [page, setPage] = useState(1);
  // Holds the id of the unfolded team, or null. Being a single value, it folds the previous card
  // when another is opened.
  const [open, setOpen] = useState<number | null>(null);
  // The search is trimmed and left out when blank, and encoded so that characters such as & stay
  // inside the value: page 2 with ' ab c ' gives teams?page=2&q=ab%20c.
  const query = `teams?page=${page}${search.trim() ? `&q=${encodeURIComponent(search.trim())}` : ''}`;
  const list = useLoad(() => api.get<Page<Team>>(query), query);
  return (
    <section>
      <h1>الفرق</h1>
      <p>الفرق كما انشأها اللاعبون في التطبيق، مرتبة بنقاطها.</p>
      <form className="filters" role="search" onSubmit={(e) => e.preventDefault()}>
        <Field
          label="بحث باسم الفريق او قائده"
          type="search"
          value={search}
          onChange={(v) => {
            setSearch(v);
            // A new search gives a different list, in which the current page number may lie past
            // the end.
            setPage(1);
          }}
        />
      </form>
      <Notice error={list.error} />
      {list.data === null ? (
        <Loading />
      ) : list.data.items.length === 0 ? (
        <p className="empty">لا توجد فرق مطابقة</p>
      ) : (
        <ul className="cards">
          {list.data.items.map((t) => (
            <li key={t.id} className="card">
              <div className="heading">
                <h2>{t.name}</h2>
                <span className="badge">{t.points} نقطة</span>
                <Button
                  variant="secondary"
                  onClick={() => setOpen(open === t.id ? null : t.id)}
                  label={`${open === t.id ? 'اخفاء' : 'عرض'} اعضاء ${t.name}`}
                >
                  {open === t.id ? 'اخفاء الاعضاء' : 'عرض الاعضاء'}
                </Button>
              </div>
              <p>
                القائد: {t.leader.name} <span dir="ltr">({t.leader.email})</span> · {t.members} عضو · {t.pending}{' '}
                بانتظار الرد
              </p>
              {open === t.id ? <TeamPeople id={t.id} /> : null}
            </li>
          ))}
        </ul>
      )}
      {list.data ? <Pager page={page} total={list.data.total} pageSize={list.data.pageSize} onPage={setPage} /> : null}
    </section>
  );
}
