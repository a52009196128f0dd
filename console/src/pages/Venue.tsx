/*
 * Runs the venue's big screen for one live challenge. A hook keeps a WebSocket open with the token
 * from the address and yields the latest view and the state of the connection. The page turns
 * these into a waiting screen, a question with its reveal, or the standings. The phase and the
 * times come from the service's view, so nothing here advances the challenge by itself. When the
 * connection drops, the last view stays on screen under a warning.
 */
import { useEffect, useState } from 'react';
import { ANSWER_LETTERS as LETTERS, type VenueView } from '../../../server/src/console/wire';
import { countdown, riyal } from '../format';

/**
 * Refused is final for a token, while lost is temporary and gives way to open with the next view.
 */
type Link = 'connecting' | 'open' | 'lost' | 'refused';

const SILENT_MS = 5000;

/**
 * Follows the challenge over the venue channel: the service pushes the view every second, and after a
 * lost connection the page tries again, a little later each time, saying so on the screen meanwhile.
 */
function useVenue(token: string): { view: VenueView | null; link: Link } {
  const [view, setView] = useState<VenueView | null>(null);
  const [link, setLink] = useState<Link>('connecting');
  useEffect(() => {
    let socket: WebSocket | null = null;
    let retry: number | undefined;
    // Counts failed attempts since the last view and sets the next delay; it lives in the effect,
    // so a change of token starts again from 0.
    let tries = 0;
    let stopped = false;
    let last = Date.now();
    // A view comes every second: a connection silent for longer is a dead one that never said so.
    const watchdog = window.setInterval(() => {
      // Closing leads to onclose, which is where the retry is scheduled, so a silent connection
      // and a dropped one recover the same way.
      if (socket?.readyState === WebSocket.OPEN && Date.now() - last > SILENT_MS) socket.close();
    }, 1000);
    const connect = () => {
      // Follows the page's own protocol, since browsers block an unencrypted socket from an https
      // page.
      const url = `${window.location.protocol === 'https:' ? 'wss' : 'ws'}://${window.location.host}/live/venue`;
      socket = new WebSocket(url);
      socket.onopen = () => {
        // Restarts the silence count. After a reconnection it would otherwise still date from the
        // old socket, and the watchdog could close the new one before its first view.
        last = Date.now();
        socket?.send(JSON.stringify({ type: 'hello', token }));
      };
      socket.onmessage = (event) => {
        last = Date.now();
        const frame = JSON.parse(String(event.data)) as { type: string } & VenueView;
        if (frame.type === 'refused') {
          // Set so that the close that follows does not schedule another attempt with a token the
          // service has turned down.
          stopped = true;
          setLink('refused');
        } else if (frame.type === 'view') {
          // Reset by a view and not by the opening, so a service that accepts connections but
          // drops them before sending anything still meets growing delays.
          tries = 0;
          setLink('open');
          setView(frame);
        }
      };
      socket.onclose = () => {
        if (stopped) return;
        setLink('lost');
        tries += 1;
        // The delays run 1, 2, 4 and 8 seconds; from the fifth attempt the formula gives 16 and
        // the cap holds it at 10.
        retry = window.setTimeout(connect, Math.min(10_000, 1000 * 2 ** Math.min(tries - 1, 4)));
      };
    };
    connect();
    return () => {
      // Must precede the close below, or its onclose would schedule a new connection after the
      // component has gone.
      stopped = true;
      window.clearInterval(watchdog);
      window.clearTimeout(retry);
      socket?.close();
    };
  }, [token]);
  return { view, link };
}

function Counters({ view }: { view: VenueView }) {
  return (
    <div className="venue-counters" aria-label="العدادات">
      <p>
        عدد الحاضرين : <strong>{view.counts.present}</strong>
      </p>
      <p>
        عدد المتأهلين : <strong>{view.counts.qualified}</strong>
      </p>
    </div>
  );
}

function Split({ view }: { view: VenueView }) {
  const q = view.question;
  if (!q?.split) return null;
  const { choices, unanswered, present } = q.split;
  // The longest bar fills the width and the others scale to it: 6, 3, 0 and 1 give 100%, 50%, 0%
  // and about 17%. The floor of 1 avoids dividing by zero when nobody answered.
  const top = Math.max(1, ...choices);
  const answered = choices.reduce((sum, n) => sum + n, 0);
  return (
    <figure className="venue-split" aria-label="توزيع الاجابات">
      {choices.map((n, i) => (
        <div key={i} className={q.right === i ? 'bar-row right' : 'bar-row'}>
          <span className="bar-label">{LETTERS[i]}</span>
          <span className="bar" style={{ inlineSize: `${(n / top) * 100}%` }} />
          <span className="bar-value">{n}</span>
        </div>
      ))}
      <figcaption>
        اجاب {answered} من {present} حاضرين{unanswered > 0 ? ` · انتهى الوقت على ${unanswered} دون اجابة` : ''}
      </figcaption>
    </figure>
  );
}

function Stage({ view }: { view: VenueView }) {
  // Both times come from the same view, so the projector's own clock plays no part. Rounding up
  // shows 4.2 seconds left as 5, and 0 appears once the time is really over.
  const left = view.endsAt === null ? 0 : Math.max(0, Math.ceil((view.endsAt - view.now) / 1000));
  if (view.phase === 'waiting') {
    return (
      <div className="venue-waiting">
        <p className="venue-lead">يبدأ التحدي بعد</p>
        <p className="venue-countdown" role="timer">
          {countdown(view.endsAt! - view.now)}
        </p>
        <p className="venue-lead">الجائزة {riyal(view.award)}</p>
        {view.picture ? (
          <img className="venue-ad" src={`/images/advertisements/${view.picture}`} alt="اعلان التحدي" />
        ) : null}
      </div>
    );
  }
  // The two phases share a layout: the reveal replaces the seconds with a time-up text, highlights
  // the right answer, dims the others and adds the split.
  if (view.phase === 'question' || view.phase === 'reveal') {
    const q = view.question!;
    return (
      <div className="venue-question">
        <div className="venue-top">
          <p className="venue-number">
            السؤال {q.number} من {view.questions}
          </p>
          <p className="venue-seconds" role="timer" aria-label="الثواني المتبقية">
            {view.phase === 'question' ? left : 'انتهى الوقت'}
          </p>
          <Counters view={view} />
        </div>
        <p className="venue-category">{q.category}</p>
        <h2 className="venue-text">{q.text}</h2>
        <ol className="venue-answers">
          {q.answers.map((a, i) => (
            <li key={i} className={q.right === i ? 'right' : q.right !== null ? 'dim' : undefined}>
              <span className="letter">{LETTERS[i]}</span> {a}
              {q.right === i ? <span className="sr"> (الاجابة الصحيحة)</span> : null}
            </li>
          ))}
        </ol>
        {view.phase === 'reveal' ? <Split view={view} /> : null}
      </div>
    );
  }
  // Reached by every phase not handled above. Winners get the final heading, and anything else is
  // presented as results so far.
  return (
    <div className="venue-results">
      <h2>{view.phase === 'winners' ? 'الفائزون' : 'النتائج حتى الان'}</h2>
      <Counters view={view} />
      {view.standings.length === 0 ? (
        <p className="venue-lead">
          {view.phase === 'winners' ? 'لا يوجد فائز في هذا التحدي' : 'بانتظار نتائج اللاعبين…'}
        </p>
      ) : (
        <ol className="venue-winners">
          {view.standings.map((w, i) => (
            <li key={i}>
              {w.photo ? (
                <img src={`/images/users/${w.photo}`} alt="" />
              ) : (
                <span className="avatar" aria-hidden="true" />
              )}
              <strong>{w.name}</strong>
              <span>{w.points} نقطة</span>
              <span className="award">{riyal(w.award)}</span>
            </li>
          ))}
        </ol>
      )}
    </div>
  );
}

/** The projector's screen of one live challenge: read only, opened by a link's token, no operator needed. */
export function Venue() {
  // The token sits in the address's fragment, which browsers leave out of HTTP requests; it
  // reaches the service in the hello frame.
  const token = window.location.hash.slice(1);
  const { view, link } = useVenue(token);
  useEffect(() => {
    document.title = view ? `${view.name} · فيزميرا` : 'فيزميرا';
  }, [view]);
  // A token must be 20 to 100 letters, digits, underscores or hyphens. The test stands after the
  // hooks because React needs them called in the same order on every render.
  if (link === 'refused' || !/^[\w-]{20,100}$/.test(token)) {
    return (
      <main className="venue">
        <p className="venue-lead" role="alert">
          هذا الرابط غير صالح او تم الغاؤه، اطلب رابطا جديدا من لوحة التحكم
        </p>
      </main>
    );
  }
  return (
    <main className="venue" aria-busy={view === null}>
      {link === 'lost' ? (
        <p className="venue-lost" role="alert">
          انقطع الاتصال بالخادم، جار اعادة المحاولة… ما يظهر قد لا يكون الاحدث
        </p>
      ) : null}
      {view === null ? (
        <p className="venue-lead" role="status">
          جار الاتصال…
        </p>
      ) : (
        <>
          <header className="venue-head">
            <h1>{view.name}</h1>
            <span>فيزميرا</span>
          </header>
          <Stage view={view} />
        </>
      )}
    </main>
  );
}
