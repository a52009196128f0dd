/**
 * How "users/points" grows with the number of players: answer time and size with 100, 10,000 and
 * 100,000 users, each beside the 100-user figure measured in the same run. The service builds the
 * ranking's body once per change of a user and answers from it until the next, so both show: the first
 * answer after a change (the build) and the answers after it.
 *
 *   npm run bench -- ranking
 */
import { startServer, type TestServer } from '../test/helpers.ts';

const SIZES = [100, 10_000, 100_000];
const RUNS = 7;

/** Tops the seeded accounts up to `total` players with made-up names and totals. */
function fillUsers(server: TestServer, total: number): void {
  const count = server.store.sqlite!.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;
  const insert = server.store.sqlite!.prepare(
    `INSERT INTO users (name, email, password_hash, phone, gender, points, chance, photo, created_at, updated_at)
     VALUES (?, ?, 'bench', '0500000000', 'male', ?, 0, ?, ?, ?)`,
  );
  const at = new Date().toISOString();
  server.store.sqlite!.transaction(() => {
    for (let i = count; i < total; i++) {
      insert.run(
        `لاعب رقم ${i}`,
        `bench${i}@fizmira.test`,
        (i * 7919) % 50_000,
        `demo-avatar-${String((i % 34) + 1).padStart(2, '0')}.png`,
        at,
        at,
      );
    }
  })();
}

interface Answer {
  ms: number;
  /** The body as sent, brotli-compressed for a client that asks for it. */
  wire: number;
  text: string;
}

async function answer(server: TestServer): Promise<Answer> {
  const started = performance.now();
  const res = await fetch(`${server.base}/api/users/points`, { headers: { 'accept-encoding': 'br' } });
  const text = await res.text();
  if (res.status !== 200) throw new Error(`users/points answered ${res.status}`);
  return { ms: performance.now() - started, wire: Number(res.headers.get('content-length')), text };
}

async function measure(server: TestServer) {
  const first = await answer(server);
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) times.push((await answer(server)).ms);
  times.sort((a, b) => a - b);
  const users = (JSON.parse(first.text) as { users: unknown[] }).users.length;
  return {
    build: first.ms,
    ms: times[Math.floor(times.length / 2)]!,
    bytes: Buffer.byteLength(first.text),
    wire: first.wire,
    users,
  };
}

// Every player is listed here: the service's own cap on the ranking would hide the growth.
const server = await startServer({ RANKING_LIMIT: String(Math.max(...SIZES)) });
try {
  const figures: Array<{ size: number } & Awaited<ReturnType<typeof measure>>> = [];
  for (const size of SIZES) {
    fillUsers(server, size);
    const m = await measure(server);
    if (m.users !== size) throw new Error(`expected ${size} users, got ${m.users}`);
    figures.push({ size, ...m });
  }
  const base = figures[0]!;
  const times = (value: number, of: number) => `${(value / of).toFixed(1)}×`.padStart(8);
  console.log(`users/points over loopback HTTP: the first answer after a change, then the median of ${RUNS} more`);
  console.log('users      first ms       ×   then ms       ×      JSON bytes        ×   sent (br)');
  for (const f of figures) {
    console.log(
      [
        String(f.size).padEnd(10),
        f.build.toFixed(1).padStart(8),
        times(f.build, base.build),
        f.ms.toFixed(1).padStart(9),
        times(f.ms, base.ms),
        String(f.bytes).padStart(15),
        times(f.bytes, base.bytes),
        String(f.wire).padStart(11),
      ].join(' '),
    );
  }
} finally {
  await server.close();
}
