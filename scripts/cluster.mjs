#!/usr/bin/env node
// `npm run cluster`: several instances of the stand-in behind HAProxy, on the PostgreSQL database and the
// Redis that DATABASE_URL and REDIS_URL name. Each instance listens on its own port after the balancer's
// and logs under its own name; HAProxy uses server/cluster/haproxy.cfg with one server line per instance.
// Ctrl-C stops them all.
//   npm run cluster                                  three instances, the balancer on PORT (8080)
//   npm run cluster -- --instances 4 --port 8860     four instances on 8861-8864, the balancer on 8860
//   --no-build                                       skips rebuilding the web app and the console
//   --restart                                        starts again an instance that dies, and prints its
//                                                    line again, with the new pid, once it answers
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildConsole } from './build-console.mjs';
import { buildWeb } from './build-web.mjs';
import { flag, numberOption } from './options.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const count = numberOption('--instances', 3);
const port = numberOption('--port', Number(process.env.PORT ?? 8080));
const restart = flag('--restart');

function fail(message) {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

if (!Number.isInteger(count) || count < 1 || count > 64) fail('--instances must be a number from 1 to 64');
if (!Number.isInteger(port) || port < 1 || port + count > 65535) fail('--port must be a port number');
if (!process.env.DATABASE_URL || !process.env.REDIS_URL) {
  fail('The instances share one PostgreSQL database and one Redis: set DATABASE_URL and REDIS_URL.');
}
if (spawnSync('haproxy', ['-v']).status !== 0) fail('HAProxy is not installed (on Debian: apt-get install haproxy).');

if (!flag('--no-build')) {
  await buildWeb();
  await buildConsole();
}

const instances = Array.from({ length: count }, (_, i) => ({ name: `web${i + 1}`, port: port + i + 1 }));

// The repository's configuration, its server lines replaced by this run's instances.
const template = readFileSync(join(root, 'server', 'cluster', 'haproxy.cfg'), 'utf8');
const marker = template.indexOf('  # instances\n');
if (marker < 0) fail('server/cluster/haproxy.cfg has lost its "# instances" line');
const config =
  template.slice(0, marker) +
  '  # instances\n' +
  instances.map((i) => `  server ${i.name} 127.0.0.1:${i.port}\n`).join('');
const runDir = mkdtempSync(join(tmpdir(), 'fizmira-cluster-'));
const configFile = join(runDir, 'haproxy.cfg');
writeFileSync(configFile, config);

const children = [];
let stopping = false;
let ready = false;

function watch(name, child, instance) {
  children.push(child);
  child.on('exit', (code, signal) => {
    if (stopping) return;
    process.stderr.write(`${name} exited (${signal ?? `code ${code}`})\n`);
    // Before the cluster stands, a piece that stops is a start that failed; after, one that is killed
    // is the others' to cover for.
    if (!ready) void stop(1);
    else if (restart && instance) void startAgain(instance);
  });
}

function startInstance(instance) {
  instance.child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(instance.port),
      INSTANCE_NAME: instance.name,
      // The balancer, as the instances see it.
      TRUST_PROXY: '127.0.0.1',
    },
  });
  watch(instance.name, instance.child, instance);
}

const instanceLine = (i) => `${i.name}: http://127.0.0.1:${i.port} (pid ${i.child.pid})\n`;

/** Whoever kills instances on purpose learns the new pid from the line, once the balancer may use it. */
async function startAgain(instance) {
  startInstance(instance);
  const child = instance.child;
  while (!stopping && child.exitCode === null && child.signalCode === null) {
    const res = await fetch(`http://127.0.0.1:${instance.port}/health`).catch(() => null);
    await res?.text();
    if (res?.ok) {
      process.stdout.write(instanceLine(instance));
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

for (const instance of instances) startInstance(instance);
watch(
  'haproxy',
  spawn('haproxy', ['-db', '-f', configFile], {
    stdio: 'inherit',
    env: { ...process.env, CLUSTER_BIND: `127.0.0.1:${port}` },
  }),
);

async function stop(code) {
  if (stopping) return;
  stopping = true;
  await Promise.all(
    children.map(
      (child) =>
        new Promise((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) return resolve();
          child.once('exit', resolve);
          child.kill('SIGTERM');
        }),
    ),
  );
  rmSync(runDir, { recursive: true, force: true });
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void stop(0));

// Ready once the balancer has sent a check to every instance and each answered.
const deadline = Date.now() + 120_000;
const answered = new Set();
while (answered.size < count) {
  const res = await fetch(`http://127.0.0.1:${port}/health`).catch(() => null);
  await res?.text();
  if (res?.ok) answered.add(res.headers.get('x-instance'));
  if (Date.now() > deadline) {
    process.stderr.write('the cluster did not come up within two minutes\n');
    await stop(1);
  }
  await new Promise((resolve) => setTimeout(resolve, res?.ok ? 50 : 250));
}
ready = true;
for (const i of instances) process.stdout.write(instanceLine(i));
process.stdout.write(`cluster: http://127.0.0.1:${port} → ${count} instances\n`);
