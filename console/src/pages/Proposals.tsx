/*
 * Pages through the challenge proposals sent by supporters and turns one into a draft on request.
 * Each card shows the proposal's facts and questions, then one of three endings: a link to its
 * draft, a badge saying it was converted, or a button to convert it. Converting posts to the
 * service and moves straight on to the new draft, so the list is not reloaded here.
 */
import { useState } from 'react';
import { api, type Page } from '../api';
import { navigate } from '../router';
import { Button, Link, Loading, Notice, Pager, useAction, useLoad } from '../ui';

interface Proposal {
  id: number;
  supporter: string;
  phone: string;
  challengeName: string;
  start: string;
  award: string;
  category: string;
  createdAt: string;
  /**
   * Looked at when draftId is null: a value then means the proposal was converted but has no draft
   * to open, so the card shows a badge in place of a link or button.
   */
  draftedAt: string | null;
  /**
   * Checked first. A number makes the card link to /drafts/ followed by it, whatever draftedAt
   * holds.
   */
  draftId: number | null;
  player: { id: number; name: string | null; email: string | null };
  /**
   * The seconds and points arrive as text and are displayed as they are, with no arithmetic done
   * on them.
   */
  questions: Array<{ question: string; seconds: string; points: string }>;
}

export function Proposals() {
  const [page, setPage] = useState(1);
  // The page number goes into both the request and the load's key, so the two change together.
  const list = useLoad(() => api.get<Page<Proposal>>(`proposals?page=${page}`), String(page));
  // One action serves every card, so while one proposal is being converted the buttons of the
  // others are busy too.
  const action = useAction();
  return (
    <section>
      <h1>اقتراحات الداعمين</h1>
      <p>
        ما يرسله الداعمون من نموذج «الداعم» في التطبيق. يصبح الاقتراح مسودة تحد بخطوة واحدة، ثم تكمل اجابات اسئلته
        وتختار اعلاناته.
      </p>
      <Notice error={list.error ?? action.error} />
      {list.data === null ? (
        <Loading />
      ) : list.data.items.length === 0 ? (
        <p className="empty">لا توجد اقتراحات بعد</p>
      ) : (
        <ul className="cards">
          {list.data.items.map((p) => (
            <li key={p.id} className="card">
              <h2>{p.challengeName}</h2>
              <dl className="facts">
                <div>
                  <dt>الجهة الداعمة</dt>
                  <dd>{p.supporter}</dd>
                </div>
                <div>
                  <dt>رقم التواصل</dt>
                  <dd dir="ltr">{p.phone}</dd>
                </div>
                <div>
                  <dt>الموعد المقترح</dt>
                  <dd dir="ltr">{p.start}</dd>
                </div>
                <div>
                  <dt>الجائزة</dt>
                  <dd>{p.award}</dd>
                </div>
                <div>
                  <dt>التصنيف</dt>
                  <dd>{p.category}</dd>
                </div>
                <div>
                  <dt>ارسله</dt>
                  <dd>
                    {p.player.name} <span dir="ltr">({p.player.email})</span>
                  </dd>
                </div>
              </dl>
              <h3>الاسئلة ({p.questions.length})</h3>
              <ol>
                {p.questions.map((q, i) => (
                  <li key={i}>
                    {q.question}{' '}
                    <small>
                      ({q.seconds} ثانية، {q.points} نقطة)
                    </small>
                  </li>
                ))}
              </ol>
              <div className="actions">
                {p.draftId !== null ? (
                  <Link to={`/drafts/${p.draftId}`}>فتح المسودة</Link>
                ) : p.draftedAt !== null ? (
                  <span className="badge">تم تحويله الى تحد</span>
                ) : (
                  <Button
                    onClick={() =>
                      void action.run(async () => {
                        const res = await api.post<{ draftId: number }>(`proposals/${p.id}/draft`);
                        // Runs after the service has answered with the draft's id; if the request
                        // fails, the page stays and the error shows at the top.
                        navigate(`/drafts/${res.draftId}`);
                      })
                    }
                    busy={action.busy}
                    label={`تحويل «${p.challengeName}» الى مسودة`}
                  >
                    تحويل الى مسودة
                  </Button>
                )}
              </div>
            </li>
          ))}
        </ul>
      )}
      {list.data ? <Pager page={page} total={list.data.total} pageSize={list.data.pageSize} onPage={setPage} /> : null}
    </section>
  );
}
