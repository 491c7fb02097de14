// `npm start`: serves dist/ (or the build directory given as the one argument) with the configuration
// and model endpoints on one origin.
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { createBackend } from './app';
import { readServerEnv } from './server_env';
import { loadToken } from './token_store';

const env = readServerEnv(process.env);
const root = resolve(process.argv[2] ?? resolve(import.meta.dirname, '../dist'));
if (!existsSync(join(root, 'index.html'))) {
  console.warn(`No built app in ${root}: run \`npm run build\` first (npm start does).`);
}

const server = createBackend({
  root,
  // The browser only ever sees this, never the model key; it stays the same across restarts.
  token: loadToken(env.dataDir),
  upstream: env.upstream,
  allowedHosts: env.allowedHosts,
});

server.on('error', (error: NodeJS.ErrnoException) => {
  console.error(`Cannot listen on ${env.host}:${env.port}: ${error.code ?? error.message}`);
  process.exit(1);
});

server.listen(env.port, env.host, () => {
  const { port } = server.address() as AddressInfo;
  const host = env.host.includes(':') ? `[${env.host}]` : env.host;
  // Only the origin: a base URL may carry credentials.
  const mode = env.upstream ? `model requests go to ${new URL(env.upstream.baseUrl).origin}` : 'offline demo, no model is called';
  console.log(`Vantrel is served at http://${host}:${port}/ (${mode})`);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.closeAllConnections();
    server.close(() => process.exit(0));
  });
}
