/*
 * Lists, creates and revokes a challenge's venue links. Both actions go through one `useAction`,
 * so they share the busy flag and the notice, and each reloads the list once the service has
 * accepted it. A new link's address lives in component state alone and goes when the component
 * unmounts.
 */
import { useState } from 'react';
import { api } from '../api';
import { formatTime } from '../format';
import { Button, Loading, Notice, useAction, useAsk, useLoad } from '../ui';

interface VenueLink {
  id: number;
  /**
   * A number handed straight to `formatTime`, with no `Date.parse` on the way.
   */
  createdAt: number;
  /**
   * Null shows as a dash in the table.
   */
  createdBy: string | null;
}

/**
 * The links that open the challenge's screen for the venue. A new link's address is shown once: the
 * service keeps only a hash of its token, so it cannot show it again.
 */
export function VenueLinks({ challengeId }: { challengeId: number }) {
  // The challenge's id is part of the key, so another challenge loads its own links.
  const list = useLoad(
    () => api.get<{ links: VenueLink[] }>(`challenges/${challengeId}/venue-links`),
    `venue${challengeId}`,
  );
  const [fresh, setFresh] = useState<string | null>(null);
  const action = useAction();
  const ask = useAsk();
  const create = () =>
    action.run(async () => {
      const res = await api.post<{ path: string; message: string }>(`challenges/${challengeId}/venue-links`);
      // `origin` ends without a slash, so `path` has to start with one.
      setFresh(`${window.location.origin}${res.path}`);
      list.reload();
      // The returned message becomes `action.success`, which the notice shows.
      return res.message;
    });
  const revoke = async (link: VenueLink) => {
    const sure = await ask.confirm({
      title: 'الغاء رابط شاشة القاعة',
      message: 'تغلق الشاشات المفتوحة بهذا الرابط فورا، ولا يفتح شيئا بعد ذلك.',
      confirm: 'الغاء الرابط',
      danger: true,
    });
    // Closing the question by Escape, ✕ or the cancel button also answers false, and nothing is
    // sent.
    if (!sure) return;
    void action.run(async () => {
      const res = await api.delete<{ message: string }>(`venue-links/${link.id}`);
      // The state doesn't record which link the address belongs to, so revoking any link takes the
      // shown address away.
      setFresh(null);
      list.reload();
      return res.message;
    });
  };
  return (
    <section className="panel" aria-labelledby="venue-title">
      {ask.dialog}
      <h2 id="venue-title">شاشة القاعة</h2>
      <p className="hint">
        رابط للعرض فقط يفتح شاشة التحدي على جهاز العرض (1920 × 1080) دون تسجيل دخول: السؤال والوقت والعدادات والفائزون.
      </p>
      <Button onClick={() => void create()} busy={action.busy}>
        انشاء رابط لشاشة القاعة
      </Button>
      {fresh !== null ? (
        <p className="venue-fresh">
          <a href={fresh} target="_blank" rel="noreferrer" dir="ltr">
            {fresh}
          </a>
          <Button variant="secondary" onClick={() => void navigator.clipboard?.writeText(fresh)}>
            نسخ الرابط
          </Button>
        </p>
      ) : null}
      <Notice error={action.error ?? list.error} success={action.success} />
      {list.data === null ? (
        <Loading />
      ) : list.data.links.length === 0 ? null : (
        <table aria-label="روابط شاشة القاعة">
          <thead>
            <tr>
              <th scope="col">الرابط</th>
              <th scope="col">انشأه</th>
              <th scope="col">
                <span className="sr">اجراءات</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {list.data.links.map((l) => (
              <tr key={l.id}>
                <td>{`رابط ${l.id} · ${formatTime(l.createdAt)}`}</td>
                <td dir="ltr">{l.createdBy ?? '—'}</td>
                <td>
                  <Button variant="danger" onClick={() => void revoke(l)} label={`الغاء الرابط ${l.id}`}>
                    الغاء الرابط
                  </Button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}
