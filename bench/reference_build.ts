// The app as an earlier revision built it, for benches that put today's code beside it in one
// run: the revision's files from git, this checkout's node_modules, the same `vite build`.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const projectRoot = resolve(import.meta.dirname, '..');

/**
 * The files of `revision` in a new temporary folder, with this checkout's node_modules and, when
 * named, this checkout's copies of `ownFiles` (a bench's own driver pages) laid over them.
 * Undefined (and why, on stderr) when git cannot; `remove` deletes the folder.
 */
export function revisionTree(revision: string, ownFiles: readonly string[] = []): { dir: string; remove: () => void } | undefined {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-reference-'));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  const archive = spawnSync('sh', ['-c', `git archive --format=tar "$0" | tar -x -C "$1"`, revision, dir], { cwd: projectRoot, encoding: 'utf8' });
  if (archive.status !== 0) {
    console.error(`reference ${revision}: git archive failed: ${archive.stderr.trim()}`);
    remove();
    return undefined;
  }
  symlinkSync(join(projectRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
  for (const file of ownFiles) cpSync(join(projectRoot, file), join(dir, file));
  return { dir, remove };
}

/** Builds `revision` into `outDir`; false (and why, on stderr) when git or the build cannot. */
export function buildRevision(revision: string, outDir: string): boolean {
  const tree = revisionTree(revision);
  if (!tree) return false;
  try {
    const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'error'], { cwd: tree.dir, encoding: 'utf8' });
    if (build.status !== 0) console.error(`reference ${revision}: vite build failed:\n${build.stderr}`);
    return build.status === 0;
  } finally {
    tree.remove();
  }
}
