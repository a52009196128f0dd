/**
 * How "users/points" grows with the number of players: answer time and size with 100, 10,000 and
 * 100,000 users, each beside the 100-user figure measured in the same run.
 *
 *   npm run bench -- ranking
 */
import { gzipSync } from 'node:zlib';
import { startServer, type TestServer } from '../test/helpers.ts';

const SIZES = [100, 10_000, 100_000];
const RUNS = 7;

/** Tops the seeded accounts up to `total` players with made-up names and totals. */
function fillUsers(server: TestServer, total: number): void {
  const count = server.db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;
  const insert = server.db.prepare(
    `INSERT INTO users (name, email, password_hash, phone, gender, points, chance, photo, created_at, updated_at)
     VALUES (?, ?, 'bench', '0500000000', 'male', ?, 0, ?, ?, ?)`,
  );
  const at = new Date().toISOString();
  server.db.transaction(() => {
    for (let i = count; i < total; i++) {
      insert.run(`لاعب رقم ${i}`, `bench${i}@fizmira.test`, (i * 7919) % 50_000, `demo-avatar-${String((i % 34) + 1).padStart(2, '0')}.png`, at, at);
    }
  })();
}

async function measure(server: TestServer): Promise<{ ms: number; bytes: number; gzip: number; users: number }> {
  const url = `${server.base}/api/users/points`;
  const times: number[] = [];
  let body = '';
  for (let run = 0; run <= RUNS; run++) {
    const started = performance.now();
    const res = await fetch(url);
    body = await res.text();
    if (res.status !== 200) throw new Error(`users/points answered ${res.status}`);
    // The first answer warms the statement cache and is not counted.
    if (run > 0) times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  const users = (JSON.parse(body) as { users: unknown[] }).users.length;
  return { ms: times[Math.floor(times.length / 2)]!, bytes: Buffer.byteLength(body), gzip: gzipSync(body).length, users };
}

const server = await startServer();
try {
  const figures: Array<{ size: number; ms: number; bytes: number; gzip: number }> = [];
  for (const size of SIZES) {
    fillUsers(server, size);
    const m = await measure(server);
    if (m.users !== size) throw new Error(`expected ${size} users, got ${m.users}`);
    figures.push({ size, ...m });
  }
  const base = figures[0]!;
  console.log('users/points, median of %d answers over loopback HTTP', RUNS);
  console.log('users      time ms   × of 100   bytes        × of 100   gzip bytes');
  for (const f of figures) {
    console.log(
      [
        String(f.size).padEnd(10),
        f.ms.toFixed(1).padStart(7),
        (f.ms / base.ms).toFixed(1).padStart(10),
        String(f.bytes).padStart(12),
        (f.bytes / base.bytes).toFixed(1).padStart(10),
        String(f.gzip).padStart(12),
      ].join(' '),
    );
  }
} finally {
  await server.close();
}
