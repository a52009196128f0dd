#!/usr/bin/env node
// `npm start`: the web export and the operators' console (each rebuilt when stale), then the stand-in service that serves it, the API,
// the pictures and the live channels.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildConsole } from './build-console.mjs';
import { buildWeb } from './build-web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
await buildWeb();
await buildConsole();

// The query layer's library is loaded before the TypeScript loader is: its few hundred modules are plain
// JavaScript, and each would otherwise pass through the loader's hooks on the way to the first answer.
const server = spawn(
  process.execPath,
  ['--import', 'kysely', '--import', 'tsx', join(root, 'server', 'src', 'main.ts')],
  {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  },
);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
