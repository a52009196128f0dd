/*
 * Lets an operator send a message to every player or to one player found by search, and lists the
 * messages sent before. The form state is local to the component. Sending posts it, clears the
 * text and reloads the list below, which is read from the audit log and not from a message store
 * of its own.
 */
import { useState } from 'react';
import { api, type Page } from '../api';
import { formatTime } from '../format';
import { Button, Field, Loading, Notice, Select, useAction, useLoad } from '../ui';
import type { AuditEntry } from './Audit';

/**
 * One search hit. The id is what gets posted as userId; name and email are there for the operator
 * to tell players apart.
 */
interface Player {
  id: number;
  name: string;
  email: string;
}

export function Messages() {
  const [target, setTarget] = useState<'all' | 'player'>('all');
  const [search, setSearch] = useState('');
  // Keeps the whole chosen player apart from the search results, so the choice does not depend on
  // the list that is currently loaded. While it is null and the target is one player, the submit
  // button stays disabled.
  const [player, setPlayer] = useState<Player | null>(null);
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  // Without a single-player target or with a blank search it resolves to an empty list and sends
  // no request. The text is trimmed and then encoded, so a search for "a&b" travels as a%26b
  // instead of starting a second parameter.
  const players = useLoad(
    () =>
      target === 'player' && search.trim() !== ''
        ? api.get<{ players: Player[] }>(`players?q=${encodeURIComponent(search.trim())}`)
        : Promise.resolve({ players: [] }),
    `${target}:${search}`,
  );
  // Filters the audit log by the message.send action. The table reads the recipient, title and
  // body from each entry's details, turning the values into strings and using an empty string when
  // title or body is absent.
  const sent = useLoad(() => api.get<Page<AuditEntry>>('audit?action=message.send'), 'sent');
  // Holds the busy, error and success values that the notice and the submit button display.
  const action = useAction();
  return (
    <section>
      <h1>الرسائل</h1>
      <p>ترسل الرسالة كاشعار وتظهر في قائمة الاشعارات في التطبيق.</p>
      <form
        className="panel"
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page and lose the
          // state.
          e.preventDefault();
          void action.run(async () => {
            // Everything after this await runs only if the post succeeds. When it throws, title
            // and body keep their text, so the operator can try again without retyping.
            const res = await api.post<{ message: string }>('messages', { target, userId: player?.id, title, body });
            // Only the text is cleared; the target and the chosen player stay for a following
            // message.
            setTitle('');
            setBody('');
            // Has to come after the post, otherwise the list could be fetched before the new entry
            // exists.
            sent.reload();
            return res.message;
          });
        }}
      >
        <Select
          label="الى"
          value={target}
          onChange={(v) => setTarget(v as 'all' | 'player')}
          options={[
            { value: 'all', label: 'كل اللاعبين' },
            { value: 'player', label: 'لاعب واحد' },
          ]}
        />
        {target === 'player' ? (
          <>
            <Field label="ابحث عن اللاعب بالاسم او البريد" type="search" value={search} onChange={setSearch} />
            <ul className="choices" aria-label="اللاعبون المطابقون">
              {(players.data?.players ?? []).map((p) => (
                <li key={p.id}>
                  <label>
                    <input type="radio" name="player" checked={player?.id === p.id} onChange={() => setPlayer(p)} />
                    {p.name} <small dir="ltr">({p.email})</small>
                  </label>
                </li>
              ))}
            </ul>
          </>
        ) : null}
        <Field label="عنوان الرسالة" value={title} onChange={setTitle} required />
        <Field label="نص الرسالة" value={body} onChange={setBody} required multiline />
        <Notice error={action.error} success={action.success} />
        <Button type="submit" busy={action.busy} disabled={target === 'player' && player === null}>
          ارسال الرسالة
        </Button>
      </form>
      <h2>الرسائل المرسلة</h2>
      {sent.data === null ? (
        <Loading />
      ) : sent.data.items.length === 0 ? (
        <p className="empty">لم ترسل رسائل بعد</p>
      ) : (
        <table>
          <thead>
            <tr>
              <th scope="col">الوقت</th>
              <th scope="col">الى</th>
              <th scope="col">العنوان</th>
              <th scope="col">النص</th>
              <th scope="col">المشرف</th>
            </tr>
          </thead>
          <tbody>
            {sent.data.items.map((m) => (
              <tr key={m.id}>
                <td>{formatTime(m.at)}</td>
                <td dir="ltr">{m.details.to === 'all' ? 'الجميع' : String(m.details.to)}</td>
                <td>{String(m.details.title ?? '')}</td>
                <td>{String(m.details.body ?? '')}</td>
                <td dir="ltr">{m.operator}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}
