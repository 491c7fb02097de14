// The app (or its backend) as an earlier revision built it, for benches that put today's code beside
// it in one run: the revision's files from git, this checkout's node_modules, the same build.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const projectRoot = resolve(import.meta.dirname, '..');

/** The revision's files in `tree`, with this checkout's node_modules; false (and why) when git cannot. */
function checkOut(revision: string, tree: string): boolean {
  const archive = spawnSync('sh', ['-c', `git archive --format=tar "$0" | tar -x -C "$1"`, revision, tree], { cwd: projectRoot, encoding: 'utf8' });
  if (archive.status !== 0) {
    console.error(`reference ${revision}: git archive failed: ${archive.stderr.trim()}`);
    return false;
  }
  symlinkSync(join(projectRoot, 'node_modules'), join(tree, 'node_modules'), 'dir');
  return true;
}

/**
 * The files of `revision` in a tree of its own that `remove` deletes, with this checkout's copies
 * of `ownFiles` (a bench's own driver pages) laid over them; undefined (and why) when git cannot.
 */
export function revisionTree(revision: string, ownFiles: readonly string[] = []): { readonly dir: string; readonly remove: () => void } | undefined {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-reference-'));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  if (!checkOut(revision, dir)) {
    remove();
    return undefined;
  }
  for (const file of ownFiles) cpSync(join(projectRoot, file), join(dir, file));
  return { dir, remove };
}

/** The backend of `revision` built as its `npm start` runs it, in a tree of its own that `remove`
 * deletes; undefined (and why, on stderr) when git or the build cannot. */
export function buildServerRevision(revision: string): { readonly main: string; readonly remove: () => void } | undefined {
  const tree = mkdtempSync(join(tmpdir(), 'vantrel-reference-server-'));
  const remove = () => rmSync(tree, { recursive: true, force: true });
  const build = checkOut(revision, tree) ? spawnSync('npx', ['tsx', 'scripts/build_server.ts'], { cwd: tree, encoding: 'utf8' }) : undefined;
  if (build?.status === 0) return { main: join(tree, 'dist-server', 'main.js'), remove };
  if (build) console.error(`reference ${revision}: the server build failed:\n${build.stderr}`);
  remove();
  return undefined;
}

/** Builds `revision` into `outDir`; false (and why, on stderr) when git or the build cannot. */
export function buildRevision(revision: string, outDir: string): boolean {
  const tree = mkdtempSync(join(tmpdir(), 'vantrel-reference-'));
  try {
    if (!checkOut(revision, tree)) return false;
    const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'error'], { cwd: tree, encoding: 'utf8' });
    if (build.status !== 0) console.error(`reference ${revision}: vite build failed:\n${build.stderr}`);
    return build.status === 0;
  } finally {
    rmSync(tree, { recursive: true, force: true });
  }
}
