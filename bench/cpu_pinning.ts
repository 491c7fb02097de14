// Pins the processes of a bench to CPUs of their own: the server on one, its load on another, so
// that the client's work never delays the server it measures. Uses the CPUs this process may run on
// (`taskset -c 12-13 npx tsx bench/...` gives it two) and util-linux's taskset.
import { spawn, spawnSync, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { readFileSync } from 'node:fs';

/** The CPUs this process may run on, from the kernel's view of it ("12-13", "0,2,4-7"). */
function allowedCpus(): number[] {
  const list = /^Cpus_allowed_list:\s*(\S+)/m.exec(readFileSync('/proc/self/status', 'utf8'))?.[1] ?? '';
  return list.split(',').flatMap((range) => {
    const [from, to = from] = range.split('-').map(Number);
    return Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });
}

export interface Pinning {
  /** What the bench prints about it. */
  readonly note: string;
  readonly spawnServer: (command: string, args: string[], options: SpawnOptions) => ChildProcess;
  readonly spawnClient: (command: string, args: string[], options: SpawnOptions) => ChildProcess;
}

export function pinning(): Pinning {
  const cpus = allowedCpus();
  const hasTaskset = spawnSync('taskset', ['-V']).status === 0;
  if (cpus.length < 2 || !hasTaskset) {
    const why = hasTaskset ? `only CPU ${cpus.join(',')} allowed` : 'no taskset';
    const free = (command: string, args: string[], options: SpawnOptions) => spawn(command, args, options);
    return { note: `server and client share the CPUs (${why})`, spawnServer: free, spawnClient: free };
  }
  const on = (cpu: number) => (command: string, args: string[], options: SpawnOptions) => spawn('taskset', ['-c', String(cpu), command, ...args], options);
  return { note: `server on CPU ${cpus[0]}, client on CPU ${cpus[1]}`, spawnServer: on(cpus[0]), spawnClient: on(cpus[1]) };
}
