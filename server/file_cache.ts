// Small files of the built app kept in memory, checked against the file's size and modification time
// on every use. A page then costs one stat per file instead of an open, reads and a close, each of
// which waits for a turn of the event loop: on a server busy with uploads every turn is long.
import { readFile } from 'node:fs/promises';

export interface FileInfo {
  readonly size: number;
  readonly mtimeMs: number;
}

interface Entry extends FileInfo {
  readonly bytes: Buffer;
}

/** Larger files are streamed from disk. */
const maxFileBytes = 512 * 1024;
/** The built app is a few megabytes; past this the least recently used files are dropped. */
const maxTotalBytes = 32 * 1024 * 1024;

export class FileCache {
  private readonly entries = new Map<string, Entry>();
  private total = 0;

  /** The bytes of `file` as `info` describes it, or undefined for a file too large to keep or one
   * that changed since that stat (the caller streams it then). */
  async read(file: string, info: FileInfo): Promise<Buffer | undefined> {
    if (info.size > maxFileBytes) return undefined;
    const kept = this.entries.get(file);
    if (kept !== undefined && kept.size === info.size && kept.mtimeMs === info.mtimeMs) {
      this.keep(file, kept);
      return kept.bytes;
    }
    this.drop(file);
    let bytes: Buffer;
    try {
      bytes = await readFile(file);
    } catch {
      return undefined;
    }
    if (bytes.length !== info.size) return undefined;
    this.keep(file, { size: info.size, mtimeMs: info.mtimeMs, bytes });
    return bytes;
  }

  private keep(file: string, entry: Entry): void {
    this.drop(file);
    // Re-inserted, so the map's order is the order of last use.
    this.entries.set(file, entry);
    this.total += entry.size;
    for (const oldest of this.entries.keys()) {
      if (this.total <= maxTotalBytes) break;
      this.drop(oldest);
    }
  }

  private drop(file: string): void {
    const entry = this.entries.get(file);
    if (entry === undefined) return;
    this.entries.delete(file);
    this.total -= entry.size;
  }
}
