import type { BlobKv } from './files_blob_store';

/** What the chunked store keeps under a file's own key; its chunks lie under "<key>#<index>". */
interface ChunkedFile {
  size: number;
  type: string;
  chunks: number;
}

/** Raw values under keys: IndexedDB in the app, a Map in tests. */
export interface ValueKv {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

// A large video is copied a slice at a time, so only one slice sits in memory while it is stored.
const CHUNK_BYTES = 1024 * 1024;

const chunkKey = (key: string, index: number) => `${key}#${index}`;

function isChunkedFile(value: unknown): value is ChunkedFile {
  const file = value as Partial<ChunkedFile> | undefined;
  return typeof file?.size === 'number' && typeof file.type === 'string' && typeof file.chunks === 'number';
}

/**
 * Files as ArrayBuffer chunks, for a browser whose IndexedDB refuses Blobs (WebKit in a private
 * session). The file's own entry is written after its chunks, so a copy cut short never shows.
 */
export function createChunkKv(kv: ValueKv, chunkBytes = CHUNK_BYTES): BlobKv {
  async function meta(key: string): Promise<ChunkedFile | undefined> {
    const value = await kv.get(key);
    return isChunkedFile(value) ? value : undefined;
  }

  async function dropChunks(key: string, count: number): Promise<void> {
    for (let index = 0; index < count; index++) await kv.del(chunkKey(key, index));
  }

  async function del(key: string): Promise<void> {
    const file = await meta(key);
    if (!file) return;
    await kv.del(key);
    await dropChunks(key, file.chunks);
  }

  return {
    async has(key) {
      return (await meta(key)) !== undefined;
    },
    async get(key) {
      const file = await meta(key);
      if (!file) return undefined;
      const parts: ArrayBuffer[] = [];
      for (let index = 0; index < file.chunks; index++) {
        const part = await kv.get(chunkKey(key, index));
        if (!(part instanceof ArrayBuffer)) return undefined;
        parts.push(part);
      }
      return new Blob(parts, { type: file.type });
    },
    async size(key) {
      return (await meta(key))?.size;
    },
    async slices(key) {
      const file = await meta(key);
      if (!file) return undefined;
      return (async function* () {
        for (let index = 0; index < file.chunks; index++) {
          const part = await kv.get(chunkKey(key, index));
          if (!(part instanceof ArrayBuffer)) throw new Error(`Part ${index} of ${key} is missing.`);
          yield new Uint8Array(part);
          // Freed now rather than at a collection: a page's heap is collected only after hundreds
          // of MB of parts read (WebKit), and the caller is done with this one. Older browsers
          // lack transfer and leave it to the collector.
          if (typeof (part as Partial<ArrayBuffer>).transfer === 'function') part.transfer(0);
        }
      })();
    },
    async set(key, blob) {
      await del(key);
      const chunks = Math.ceil(blob.size / chunkBytes);
      let written = 0;
      try {
        for (; written < chunks; written++) {
          const start = written * chunkBytes;
          await kv.set(chunkKey(key, written), await blob.slice(start, start + chunkBytes).arrayBuffer());
        }
        await kv.set(key, { size: blob.size, type: blob.type, chunks } satisfies ChunkedFile);
      } catch (error) {
        await dropChunks(key, written + 1).catch(() => undefined);
        throw error;
      }
    },
    del,
    async keys() {
      return (await kv.keys()).filter((key) => !key.includes('#'));
    },
  };
}
