import type { FileStore } from './files';

/** The reads every web store answers from one lookup of a file as a Blob (lazily read from disk). */
export function storedBlobReads(
  stored: (path: string) => Promise<Blob>,
): Pick<FileStore, 'length' | 'read' | 'blob' | 'readSlices' | 'objectUrl' | 'releaseUrl'> {
  return {
    async length(path) {
      return (await stored(path)).size;
    },
    async read(path) {
      return new Uint8Array(await (await stored(path)).arrayBuffer());
    },
    blob: stored,
    async *readSlices(path) {
      yield* readInPlace(await stored(path));
    },
    async objectUrl(path) {
      return URL.createObjectURL(await stored(path));
    },
    releaseUrl(url) {
      URL.revokeObjectURL(url);
    },
  };
}

/** Slice of a Blob read at a time: large enough for few calls, small beside any media file. */
const READ_IN_PLACE_BYTES = 1 << 20;

/**
 * The Blob's bytes, chunk by chunk, read into one buffer that is used again for every chunk (a
 * chunk is only valid until the next is asked for). Fresh buffers for hundreds of MB would pile
 * up faster than they are collected.
 */
export async function* readInPlace(blob: Blob, sliceBytes = READ_IN_PLACE_BYTES): AsyncGenerator<Uint8Array> {
  const stream = blob.stream();
  let reader: ReadableStreamBYOBReader;
  try {
    reader = stream.getReader({ mode: 'byob' });
  } catch {
    // WebKit: Blob streams are no byte streams, so no BYOB reader ("needs a ReadableByteStreamController").
    yield* copiedInPlace(stream.getReader(), sliceBytes);
    return;
  }
  try {
    let buffer = new ArrayBuffer(sliceBytes);
    for (;;) {
      const { value, done } = await reader.read(new Uint8Array(buffer));
      if (done || value === undefined) return;
      yield value;
      buffer = value.buffer;
    }
  } finally {
    reader.releaseLock();
  }
}

/** The default reader's chunks copied into one reused buffer, handed out a full buffer at a time. */
async function* copiedInPlace(reader: ReadableStreamDefaultReader<Uint8Array>, sliceBytes: number): AsyncGenerator<Uint8Array> {
  const buffer = new Uint8Array(sliceBytes);
  let filled = 0;
  try {
    for (let next = await reader.read(); !next.done; next = await reader.read()) {
      const chunk = next.value;
      for (let at = 0; at < chunk.length; ) {
        const taken = Math.min(sliceBytes - filled, chunk.length - at);
        buffer.set(chunk.subarray(at, at + taken), filled);
        filled += taken;
        at += taken;
        if (filled === sliceBytes) {
          yield buffer;
          filled = 0;
        }
      }
    }
    if (filled > 0) yield buffer.subarray(0, filled);
  } finally {
    reader.releaseLock();
  }
}
