// Runs server/main.ts as `npm start` does, for the tests of the whole process.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

export interface Started {
  readonly url: string;
  readonly child: ChildProcess;
  readonly output: () => string;
  /** Standard output alone: the access log. */
  readonly stdout: () => string;
}

/** Runs server/main.ts as `npm start` does and waits for the URL it prints. */
export async function startMain(env: NodeJS.ProcessEnv): Promise<Started> {
  let output = '';
  let stdout = '';
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, 'main.ts')], {
    env: { ...process.env, PORT: '0', HOST: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString('utf8');
    stdout += chunk.toString('utf8');
  });
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const url = await new Promise<string>((done, fail) => {
    const poll = setInterval(() => {
      const found = /http:\/\/127\.0\.0\.1:\d+\//.exec(output)?.[0];
      if (found) {
        clearInterval(poll);
        done(found);
      }
    }, 20);
    child.on('exit', (code) => {
      clearInterval(poll);
      fail(new Error(`exited ${code}: ${output}`));
    });
  });
  return { url, child, output: () => output, stdout: () => stdout };
}

export async function stopMain(started: Started): Promise<void> {
  if (started.child.exitCode !== null) return;
  const exited = new Promise((done) => started.child.once('exit', done));
  started.child.kill();
  await exited;
}


/** Runs main.ts until it exits by itself: its exit code and what it printed. */
export function runMainToExit(env: NodeJS.ProcessEnv): Promise<{ code: number | null; output: string }> {
  return new Promise((done) => {
    let output = '';
    const child = spawn(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, 'main.ts')], {
      env: { ...process.env, PORT: '0', HOST: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const collect = (chunk: Buffer) => (output += chunk.toString('utf8'));
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    // One that did start is stopped: the caller expected a failure.
    const timer = setTimeout(() => child.kill(), 10_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      done({ code, output });
    });
  });
}
