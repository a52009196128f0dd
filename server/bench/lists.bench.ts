/**
 * Whether the lists a player can ask for stay bounded as the service grows: with 1,000, 10,000 and
 * 100,000 users written into the database (a tenth of them asking to join one team, as many
 * notifications to everyone as there are users), every endpoint a player calls without a token and the
 * team lists he calls with one, each asked as the app asks it: the size of the answer and its p99,
 * beside the 1,000-user p99 measured in the same run. The service's memory is sampled throughout.
 *
 *   npm run bench -- lists
 */
import { fork } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { createSession } from '../src/accounts/sessions.ts';
import { startServer, type TestServer } from '../test/helpers.ts';

/**
 * The order must stay ascending: `fill` adds rows and removes none, and `report` takes the first
 * size as the base of its ratio and the last as the figure compared with it. Its column title
 * names 1,000 literally.
 */
const SIZES = [1000, 10_000, 100_000];
/**
 * With 500 timings the p99 is the 495th smallest, so five slower answers lie above it. Far fewer
 * runs would turn it into the plain maximum.
 */
const RUNS = 500;
const WARM_UP = 20;
/**
 * Printed beside the results for the reader to compare; missing a goal does not fail the run.
 */
const GOAL = { bodyKb: 256, ratio: 2, rssMb: 600 };

type Json = Record<string, unknown>;

/**
 * Plain data, because the list crosses to the client process over IPC. `path` is relative to
 * `/api/`, `body` is sent with POST alone (`{}` when left out), and `signed` adds the session
 * token. `name` is also the key under which the sizes are joined, so it must be unique in the list
 * and the same at every size.
 */
interface Ask {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: Json;
  signed?: boolean;
}

const percentile = (values: number[], p: number): number => {
  // Sorts a copy, leaving the caller's array in its order, and compares numerically because the
  // default sort would compare as text.
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank, with `p` in percent: 500 values at 99 give ceil(495) - 1 = index 494. An empty
  // array yields undefined in spite of the declared type, so callers must pass at least one value.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};

/** Tops the users up to `total`: names from a few common parts, a tenth asking to join the first team. */
function fill(server: TestServer, total: number): void {
  const db = server.store.sqlite!;
  const first = ['محمد', 'أحمد', 'عبدالله', 'فاطمة', 'نورة', 'سارة', 'خالد', 'ريم', 'يوسف', 'مريم'];
  const last = ['العتيبي', 'الشمري', 'القحطاني', 'الحربي', 'الزهراني', 'الغامدي', 'الدوسري', 'المطيري'];
  // Numbering goes on from the users already there, the demo ones included, so a second call adds
  // just the difference (from 1,000 to 10,000 adds 9,000) and no `bench` address is used twice. A
  // total already reached adds nothing.
  const count = db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;
  const team = db.prepare('SELECT id FROM teams ORDER BY id LIMIT 1').pluck().get() as number;
  const user = db.prepare(
    `INSERT INTO users (name, email, password_hash, phone, gender, points, created_at, updated_at)
     VALUES (?, ?, 'bench', '0500000000', 'male', ?, ?, ?)`,
  );
  const ask = db.prepare(
    `INSERT INTO team_members (team_id, user_id, type, status, created_at, updated_at)
     VALUES (?, ?, 'join', 'pending', ?, ?)`,
  );
  const notice = db.prepare(
    `INSERT INTO notifications (message_id, topic, title, body, created_at, updated_at)
     VALUES (?, 'all', 'مسابقة جديدة', 'انطلقت مسابقة جديدة، شارك الآن', ?, ?)`,
  );
  const now = Date.now();
  // One transaction for the whole batch, since a commit for each insert would be far slower.
  // `transaction` returns a function, which the trailing `()` runs at once; a failing insert rolls
  // back this whole top-up.
  db.transaction(() => {
    for (let i = count; i < total; i++) {
      // Spreads the dates backwards from now, 7,919 ms for each user: number 1,000 lies about 2.2
      // hours back, number 99,999 about 9.2 days. The remainder caps the distance at 80 days.
      const at = new Date(now - ((i * 7919) % (80 * 86_400_000))).toISOString();
      // The first name changes with each user and the last name with every tenth, giving 80 pairs
      // before they repeat; the number keeps full names distinct. User 35 gets first[5] and
      // last[3], one of those the two-word search in `asks` is meant to find.
      const name = `${first[i % first.length]} ${last[Math.floor(i / first.length) % last.length]} ${i}`;
      // Points are scattered over 0 to 49,999 rather than rising with the id: user 10 gets 79,190
      // % 50,000 = 29,190. The new row's id is needed for the join request below.
      const id = Number(user.run(name, `bench${i}@bench.test`, (i * 7919) % 50_000, at, at).lastInsertRowid);
      // Users 3, 13, 23 and so on. As there are ten first names, these users all carry first[3].
      if (i % 10 === 3) ask.run(team, id, at, at);
      notice.run(randomUUID(), at, at);
    }
  })();
}

async function timed(base: string, ask: Ask, token: string): Promise<{ ms: number; bytes: number }> {
  // Unpacked: the size is what the app holds once it has read the answer, and the time is the service's
  // own, without the compression threads' jitter, the same at every size.
  const headers: Record<string, string> = { 'content-type': 'application/json', 'accept-encoding': 'identity' };
  if (ask.signed) headers['auth-token'] = token;
  const started = performance.now();
  const res = await fetch(`${base}/api/${ask.path}`, {
    method: ask.method,
    headers,
    body: ask.method === 'POST' ? JSON.stringify(ask.body ?? {}) : undefined,
  });
  // `fetch` resolves once the headers are in, so the body is read before the clock stops;
  // otherwise a long answer would look as quick as a short one.
  const text = await res.text();
  const ms = performance.now() - started;
  // An error answer is usually short and quick, and would flatter the figures if it were counted,
  // so it stops the measurement.
  if (res.status !== 200) throw new Error(`${ask.name} answered ${res.status}: ${text.slice(0, 200)}`);
  // Counts UTF-8 bytes, not characters: an Arabic letter takes two, so the string's length would
  // understate the size.
  return { ms, bytes: Buffer.byteLength(text) };
}

/** What the app asks, with the ids of what the demo data holds now. */
async function asks(server: TestServer): Promise<Ask[]> {
  const post = async (path: string, body: Json = {}) =>
    (await (
      await fetch(`${server.base}/api/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as Json;
  const db = server.store.sqlite!;
  const team = db.prepare('SELECT id FROM teams ORDER BY id LIMIT 1').pluck().get() as number;
  const category = db.prepare('SELECT category_id FROM questions LIMIT 1').pluck().get() as number;
  const invitation = db.prepare("SELECT id FROM invitations WHERE status = 'accept' LIMIT 1").pluck().get() as number;
  // The demo data must hold a running challenge, and a finished one for the next line; without
  // them, reading their ids below throws before anything is measured.
  const running = ((await post('challanges/all')).challanges as Json[]).find((c) => c.status === 'running')!;
  const finished = ((await post('get/finished/challenges')).finished_challenges as Json[])[0]!;
  // Taken from the first page's answer after the users were topped up, and passed on as it came.
  // Were it undefined, JSON would drop the field and the second-page request would equal the
  // first.
  const secondPage = (await post('select/team/user', { team_id: team })).next_page;
  const challenge = { challenge_id: running.id };
  // The order here is the order of the printed table, and a name indented by two spaces is a
  // variant of the endpoint above it. Field names such as `challange_id` and `invetation_id` are
  // spelled as the requests send them.
  return [
    { name: 'select/team/user', method: 'POST', path: 'select/team/user', body: { team_id: team } },
    { name: '  its second page', method: 'POST', path: 'select/team/user', body: { team_id: team, page: secondPage } },
    { name: '  searched by name', method: 'POST', path: 'select/team/user', body: { team_id: team, search: 'محمد' } },
    { name: 'teams', method: 'POST', path: 'teams' },
    { name: 'users/points', method: 'GET', path: 'users/points' },
    { name: 'challanges/all', method: 'POST', path: 'challanges/all' },
    { name: 'get/finished/challenges', method: 'POST', path: 'get/finished/challenges' },
    {
      name: 'challange/final/result',
      method: 'POST',
      path: 'challange/final/result',
      body: { challange_id: finished.id },
    },
    { name: 'get/challenge/byID', method: 'POST', path: 'get/challenge/byID', body: challenge },
    { name: 'get/banner', method: 'POST', path: 'get/banner', body: challenge },
    { name: 'challenge/get/counter', method: 'POST', path: 'challenge/get/counter', body: challenge },
    { name: 'challenge/get/final_counter', method: 'POST', path: 'challenge/get/final_counter', body: challenge },
    { name: 'categories/all', method: 'POST', path: 'categories/all' },
    { name: 'categories/GetSubCategories', method: 'POST', path: 'categories/GetSubCategories' },
    {
      name: 'GetQuestionByCategoryid',
      method: 'POST',
      path: 'categories/GetQuestionByCategoryid',
      body: { id: category },
    },
    {
      name: 'practice/final/result',
      method: 'POST',
      path: 'practice/final/result',
      body: { invetation_id: invitation },
    },
    { name: 'settings/about-us', method: 'POST', path: 'settings/about-us' },
    { name: 'settings/contact-us', method: 'POST', path: 'settings/contact-us' },
    { name: 'settings/faq', method: 'POST', path: 'settings/faq' },
    { name: 'all/users (signed)', method: 'POST', path: 'all/users', signed: true },
    { name: '  searched by two words', method: 'POST', path: 'all/users', body: { search: 'سارة الح' }, signed: true },
    { name: 'leader/teams (signed)', method: 'POST', path: 'leader/teams', signed: true },
    { name: 'user/teams (signed)', method: 'POST', path: 'user/teams', signed: true },
    {
      name: 'teams/users/requests (signed)',
      method: 'POST',
      path: 'teams/users/requests',
      body: { team_id: team },
      signed: true,
    },
    { name: 'receiver/requests (signed)', method: 'POST', path: 'receiver/requests', signed: true },
    { name: 'sender/requests (signed)', method: 'POST', path: 'sender/requests', signed: true },
    {
      name: 'accepted/invitation/receiver (signed)',
      method: 'POST',
      path: 'accepted/invitation/receiver',
      signed: true,
    },
    { name: 'accepted/invitation/sender (signed)', method: 'POST', path: 'accepted/invitation/sender', signed: true },
    { name: 'users/notifications (signed)', method: 'GET', path: 'users/notifications', signed: true },
  ];
}

/**
 * One endpoint at one size: `p99` in milliseconds without the warm-up, `bytes` the largest body
 * seen, warm-up included.
 */
interface Figure {
  p99: number;
  bytes: number;
}

/** Each request of the list, again and again, one at a time. */
async function measure(base: string, token: string, list: Ask[]): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const ask of list) {
    const times: number[] = [];
    let bytes = 0;
    // 520 requests in all, of which the first 20 are left out of the times so that cold caches and
    // uncompiled code do not count as slow answers.
    for (let run = 0; run < WARM_UP + RUNS; run++) {
      const one = await timed(base, ask, token);
      if (run >= WARM_UP) times.push(one.ms);
      bytes = Math.max(bytes, one.bytes);
    }
    figures.push({ p99: percentile(times, 99), bytes });
  }
  return figures;
}

function report(figures: Map<string, Figure[]>, peakRss: number): void {
  const kb = (n: number) => `${(n / 1024).toFixed(1)}`.padStart(7);
  console.log(`each answer ${RUNS} times over loopback HTTP, one at a time, unpacked`);
  console.log(
    `${'endpoint'.padEnd(38)}${SIZES.map((s) => `p99 @${s}`.padStart(13)).join('')}   ×/1,000   largest body KB`,
  );
  let worstRatio = 0;
  let largest = 0;
  for (const [name, rows] of figures) {
    // Rows stand in the order of SIZES, so this is the largest size over the smallest: 4 ms
    // growing to 7 ms gives 1.75. The middle size is printed but does not enter the ratio.
    const ratio = rows.at(-1)!.p99 / rows[0]!.p99;
    worstRatio = Math.max(worstRatio, ratio);
    const body = Math.max(...rows.map((r) => r.bytes));
    largest = Math.max(largest, body);
    console.log(
      `${name.padEnd(38)}${rows.map((r) => `${r.p99.toFixed(2)} ms`.padStart(13)).join('')}${`${ratio.toFixed(2)}×`.padStart(10)}   ${kb(body)}`,
    );
  }
  console.log(
    `\nlargest body ${(largest / 1024).toFixed(1)} KB (goal: at most ${GOAL.bodyKb} KB); largest p99 ratio ${worstRatio.toFixed(2)}× (goal: at most ${GOAL.ratio}×); the service's memory at most ${(peakRss / 2 ** 20).toFixed(0)} MB (goal: at most ${GOAL.rssMb} MB)`,
  );
}

async function main(): Promise<void> {
  const server = await startServer();
  // The requests come from a process of their own, so that their work and garbage are not the service's.
  const client = fork(fileURLToPath(import.meta.url), ['--client'], { execArgv: ['--import', 'tsx'] });
  // The service runs in this process, so its own resident size is what is sampled. That takes in
  // the work of `fill` as well as the answering.
  let peakRss = process.memoryUsage().rss;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 20);
  try {
    // The demo player leads the first team, which a tenth of the users ask to join.
    const playerId = server.store
      .sqlite!.prepare("SELECT id FROM users WHERE email = 'player@fizmira.test'")
      .pluck()
      .get() as number;
    const token = await createSession(server.store, playerId, server.settings.now());
    const figures = new Map<string, Figure[]>();
    for (const size of SIZES) {
      // The rows must be in place before `asks` runs, because the second page it looks up depends
      // on them.
      fill(server, size);
      const list = await asks(server);
      // One message out and one back for each size. The listener is set before sending, and
      // waiting for the reply keeps `fill` from writing while the client is measuring.
      const measured = await new Promise<Figure[]>((resolve, reject) => {
        client.once('message', (m) => resolve(m as Figure[]));
        client.once('error', reject);
        client.send({ base: server.base, token, list });
      });
      // The client answers in the order of the list, so the index pairs each figure with its
      // request; appending keeps the figures of one name in the order of SIZES.
      list.forEach((ask, i) => figures.set(ask.name, [...(figures.get(ask.name) ?? []), measured[i]!]));
    }
    report(figures, peakRss);
  } finally {
    clearInterval(sampler);
    // The client listens for messages for as long as its channel is open, so it would not end by
    // itself.
    client.kill();
    await server.close();
  }
}

// The same file serves both sides: without this flag the forked copy would start a server and fork
// again.
if (process.argv.includes('--client')) {
  // `on` rather than `once`, as a request arrives for each size.
  process.on('message', (m) => {
    const { base, token, list } = m as { base: string; token: string; list: Ask[] };
    void measure(base, token, list).then((figures) => process.send!(figures));
  });
} else {
  await main();
}
