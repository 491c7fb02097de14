// The process steps the WebKit harness needs: a limit on any wait, the browser processes below the
// driver (read from /proc), and waiting for them to be really gone.
import { readdirSync, readFileSync } from 'node:fs';

/** `work`, or a failure naming `what` once `limitMs` has passed (a late rejection is swallowed). */
export function within<T>(what: string, limitMs: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${limitMs} ms`)), limitMs);
  });
  work.catch(() => undefined);
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** Parent pid and state of `pid`, or undefined once it is gone. */
function status(pid: number): { ppid: number; state: string } | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name in parentheses may hold spaces; the fields after its last ')' are fixed.
    const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { ppid: Number(ppid), state };
  } catch {
    return undefined;
  }
}

/** A zombie has ended; only its parent has not collected it yet. */
function alive(pid: number): boolean {
  const found = status(pid);
  return found !== undefined && found.state !== 'Z' && found.state !== 'X';
}

/** Every live process below `root` (children, theirs, and so on). */
export function descendants(root: number): number[] {
  const parents = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    const found = status(pid);
    if (!found || !alive(pid)) continue;
    parents.set(found.ppid, [...(parents.get(found.ppid) ?? []), pid]);
  }
  const below: number[] = [];
  const queue = [root];
  while (queue.length > 0) {
    for (const child of parents.get(queue.shift()!) ?? []) {
      below.push(child);
      queue.push(child);
    }
  }
  return below;
}

function signal(pid: number, name: NodeJS.Signals): void {
  try {
    process.kill(pid, name);
  } catch {
    // already gone
  }
}

/** Waits up to `graceMs` for `pids` to end by themselves, then kills what is left and waits for that. */
export async function gone(pids: Iterable<number>, graceMs: number): Promise<void> {
  const left = () => [...pids].filter(alive);
  for (const until = Date.now() + graceMs; left().length > 0 && Date.now() < until; ) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  if (left().length === 0) return;
  for (const pid of left()) signal(pid, 'SIGKILL');
  for (const until = Date.now() + 5000; left().length > 0; ) {
    if (Date.now() > until) throw new Error(`browser processes ${left().join(', ')} outlived SIGKILL`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
