// Runs every bench/*.bench.ts in turn with tsx, showing each one's output as it comes; exits
// non-zero when any of them fails. Benchmarks never run as part of npm test.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const benches = readdirSync('bench')
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();

const failures: string[] = [];
for (const name of benches) {
  console.log(`\n== ${name}`);
  const result = spawnSync('npx', ['tsx', join('bench', name)], { stdio: 'inherit' });
  if (result.status !== 0) {
    failures.push(name);
    console.log(`== ${name}: failed (exit ${result.status ?? result.signal})`);
  }
}

console.log(`\n${benches.length - failures.length} benches passed, ${failures.length} failed${failures.length ? `: ${failures.join(', ')}` : ''}`);
process.exit(failures.length === 0 ? 0 : 1);
