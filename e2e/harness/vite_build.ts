// Builds the app into a directory of its own. Vite refuses a second build of the same project
// while one runs; each of these writes only its own directory, so it may run beside another.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

const projectRoot = resolve(import.meta.dirname, '../..');

export interface ViteBuildOptions {
  /** Build settings (VITE_* variables) for this build. */
  env?: NodeJS.ProcessEnv;
  /** More arguments for `vite build`, e.g. --manifest. */
  args?: string[];
}

export function viteBuild(outDir: string, options: ViteBuildOptions = {}): Promise<void> {
  // A production build even from a test runner: Vitest's NODE_ENV=test would make Vite build
  // with import.meta.env.DEV set (no service worker, React's development checks).
  const { NODE_ENV: _runnerMode, ...inherited } = process.env;
  return new Promise((done, fail) => {
    const child = spawn('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', ...(options.args ?? [])], {
      cwd: projectRoot,
      env: { ...inherited, ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', fail);
    child.on('close', (code) => {
      if (code === 0) return done();
      const log = Buffer.concat(output).toString('utf8').split('\n').filter((line) => !/^\s+at /.test(line));
      fail(new Error(`vite build failed (exit ${code}):\n${log.join('\n')}`));
    });
  });
}
