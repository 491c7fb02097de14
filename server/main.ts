// `npm start`: serves dist/ (or the build directory given as the one argument) with the configuration
// and model endpoints on one origin. Access-log lines go to standard output, everything else to
// standard error; a start-up failure is one line and exit code 1.
import { existsSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { createBackend } from './app';
import { DailyBudgetFile } from './daily_budget_file';
import { ensurePrivateFolder } from './data_folder';
import { InFlight, stopGracefully } from './graceful_stop';
import { utcDay, type LimitStore } from './limit_store';
import { lineBuffer } from './line_buffer';
import { LocalLimits } from './local_limits';
import { readServerEnv } from './server_env';
import { StartupFailure } from './startup_failure';
import { loadToken } from './token_store';

const note = (line: string) => console.error(line);

async function main(): Promise<void> {
  const env = readServerEnv(process.env);
  const root = resolve(process.argv[2] ?? resolve(import.meta.dirname, '../dist'));
  if (!existsSync(join(root, 'index.html'))) note(`No built app in ${root}: run \`npm run build\` first (npm start does).`);

  ensurePrivateFolder(env.dataDir, note);
  // The browser only ever sees this, never the model key; it stays the same across restarts.
  const token = loadToken(env.tokenFile, note);
  const budget = new DailyBudgetFile(env.dataDir);
  budget.prune(utcDay());
  const local = new LocalLimits(env.limits, budget);
  // The Redis client is loaded only when it is used.
  const shared = env.redisUrl === undefined ? undefined : (await import('./shared_limits')).sharedLimits(env.redisUrl, env.limits, local, note);
  await shared?.connected;
  const store: LimitStore = shared ?? local;

  const version = (JSON.parse(readFileSync(resolve(import.meta.dirname, '../package.json'), 'utf8')) as { version: string }).version;
  const accessLines = lineBuffer((text) => process.stdout.write(text));
  process.on('exit', accessLines.flush);
  let stopping = () => false;
  const inFlight = new InFlight();
  const server = createBackend({
    root,
    token,
    upstream: env.upstream,
    allowedHosts: env.allowedHosts,
    limits: { store, settings: env.limits },
    trustProxy: env.trustProxy,
    accessLog: { format: env.logFormat, write: accessLines.line },
    inFlight,
    health: { version, startedAt: Date.now(), stopping: () => stopping() },
  });
  stopping = stopGracefully(server, inFlight, note, async () => shared?.close()).stopping;

  server.on('error', (error: NodeJS.ErrnoException) => {
    note(`Cannot listen on ${env.host}:${env.port}: ${error.code ?? error.message}. Set PORT or HOST to a free address.`);
    process.exit(1);
  });
  server.listen(env.port, env.host, () => {
    const { port } = server.address() as AddressInfo;
    const host = env.host.includes(':') ? `[${env.host}]` : env.host;
    // Only the origin: a base URL may carry credentials.
    const mode = env.upstream ? `model requests go to ${new URL(env.upstream.baseUrl).origin}` : 'offline demo, no model is called';
    const sharing = shared ? ', limits shared through Redis' : '';
    note(`Vantrel is served at http://${host}:${port}/ (${mode}${sharing})`);
  });
}

main().catch((error: unknown) => {
  note(error instanceof StartupFailure ? error.message : `Cannot start: ${String(error)}`);
  process.exit(1);
});
