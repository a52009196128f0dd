/*
 * Chooses what the console shows from two things: the current path and the state of the session.
 * On mount, App asks the server whether a session already exists; the answer turns the operator
 * from undefined into a signed-in operator or null, and the CSRF token held by the api module is
 * set or cleared along with it. Until then a loading mark stands in, and with nobody signed in the
 * sign-in form does. Once there is an operator, App draws the bar and the menu and hands the path
 * to Page, which maps it to one screen. Pages get the operator and signOut through SessionContext.
 */
import { useCallback, useEffect, useState } from 'react';
import { api, setCsrf, whenSignedOut, type Operator } from './api';
import { Ads } from './pages/Ads';
import { Audit } from './pages/Audit';
import { Bank } from './pages/Bank';
import { ChallengeEditor } from './pages/ChallengeEditor';
import { ChallengeView } from './pages/ChallengeView';
import { Challenges } from './pages/Challenges';
import { Messages } from './pages/Messages';
import { Operators } from './pages/Operators';
import { Proposals } from './pages/Proposals';
import { SignIn } from './pages/SignIn';
import { TeamChallenges } from './pages/TeamChallenges';
import { Teams } from './pages/Teams';
import { Venue } from './pages/Venue';
import { Withdrawals } from './pages/Withdrawals';
import { match, navigate, useLocation } from './router';
import { SessionContext } from './session';
import { Button, Link, Loading } from './ui';

const SECTIONS: Array<{ to: string; label: string }> = [
  { to: '/challenges', label: 'التحديات المباشرة' },
  { to: '/bank', label: 'بنك الاسئلة' },
  { to: '/ads', label: 'الاعلانات' },
  { to: '/proposals', label: 'اقتراحات الداعمين' },
  { to: '/withdrawals', label: 'طلبات السحب' },
  { to: '/teams', label: 'الفرق' },
  { to: '/team-challenges', label: 'تحديات الفرق' },
  { to: '/messages', label: 'الرسائل' },
  { to: '/audit', label: 'سجل العمليات' },
  { to: '/operators', label: 'المشرفون' },
];

/**
 * The first test that fits wins, so order counts: '/challenges/new' comes before
 * '/challenges/:id', where "new" could be taken for an id and become NaN in Number. A path that
 * fits nothing ends at the not-found section.
 */
function Page({ path }: { path: string }) {
  let params: Record<string, string> | null;
  if (path === '/' || path === '/challenges') return <Challenges />;
  if (path === '/challenges/new') return <ChallengeEditor kind="new" />;
  if ((params = match('/challenges/:id/edit', path)))
    return <ChallengeEditor kind="challenge" id={Number(params.id)} />;
  if ((params = match('/challenges/:id', path))) return <ChallengeView id={Number(params.id)} />;
  if ((params = match('/drafts/:id', path))) return <ChallengeEditor kind="draft" id={Number(params.id)} />;
  if (path === '/bank') return <Bank />;
  if (path === '/ads') return <Ads />;
  if (path === '/proposals') return <Proposals />;
  if (path === '/withdrawals') return <Withdrawals />;
  if (path === '/teams') return <Teams />;
  if (path === '/team-challenges') return <TeamChallenges />;
  if (path === '/messages') return <Messages />;
  if (path === '/audit') return <Audit />;
  if (path === '/operators') return <Operators />;
  return (
    <section>
      <h1>الصفحة غير موجودة</h1>
      <Link to="/challenges">العودة الى التحديات</Link>
    </section>
  );
}

export function App() {
  const { path } = useLocation();
  // undefined means the session check has not answered yet, null means nobody is signed in.
  // Keeping them apart stops the sign-in form from flashing up on a reload with a live session.
  const [operator, setOperator] = useState<Operator | null | undefined>(undefined);

  // The token is set before the operator, because setting the operator is what renders the pages,
  // and their requests may need it. The empty dependency list keeps this function the same across
  // renders, so the effect below does not run again.
  const signedIn = useCallback((who: Operator, csrf: string) => {
    setCsrf(csrf);
    setOperator(who);
  }, []);

  // The signed-out handler is registered before the first request goes out. If the session request
  // fails for whatever reason, a network error included, the operator becomes null and the sign-in
  // form appears.
  useEffect(() => {
    whenSignedOut(() => {
      setCsrf(null);
      setOperator(null);
    });
    api.get<{ operator: Operator; csrf: string }>('session').then(
      (s) => signedIn(s.operator, s.csrf),
      () => setOperator(null),
    );
  }, [signedIn]);

  // The local session is dropped in finally, so the operator leaves the console even when the
  // delete request fails.
  const signOut = useCallback(() => {
    void api.delete('session').finally(() => {
      setCsrf(null);
      setOperator(null);
      navigate('/', true);
    });
  }, []);

  // The venue's screen needs no operator: its link's token opens it.
  if (path === '/venue') return <Venue />;
  // These early returns stand after all the hooks above, since React needs the same hooks to run
  // in the same order on every render.
  if (operator === undefined) return <Loading />;
  if (operator === null) return <SignIn onSignedIn={signedIn} />;

  // The added slash makes a prefix end at a whole path segment: '/challenges/7/edit' marks
  // '/challenges', while a path such as '/adsense' would not mark '/ads'. Drafts and the root have
  // no menu entry of their own and count as challenges.
  const section =
    SECTIONS.find((s) => path === s.to || path.startsWith(`${s.to}/`))?.to ??
    (path.startsWith('/drafts') || path === '/' ? '/challenges' : null);
  return (
    <SessionContext.Provider value={{ operator, signOut }}>
      <div className="shell">
        <header className="topbar">
          <span className="brand">فيزميرا · لوحة التحكم</span>
          <span className="who">
            {operator.name} ({operator.email})
          </span>
          <Button variant="secondary" onClick={signOut}>
            تسجيل الخروج
          </Button>
        </header>
        <nav className="sidebar" aria-label="اقسام لوحة التحكم">
          <ul>
            {SECTIONS.map((s) => (
              <li key={s.to}>
                <Link to={s.to} current={section === s.to}>
                  {s.label}
                </Link>
              </li>
            ))}
          </ul>
        </nav>
        <main className="content">
          <Page path={path} />
        </main>
      </div>
    </SessionContext.Provider>
  );
}
