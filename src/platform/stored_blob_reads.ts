import type { FileStore } from './files';

/** The reads every web store answers from one lookup of a file as a Blob (lazily read from disk). */
export function storedBlobReads(
  stored: (path: string) => Promise<Blob>,
): Pick<FileStore, 'length' | 'read' | 'blob' | 'objectUrl' | 'releaseUrl'> {
  return {
    async length(path) {
      return (await stored(path)).size;
    },
    async read(path) {
      return new Uint8Array(await (await stored(path)).arrayBuffer());
    },
    blob: stored,
    async objectUrl(path) {
      return URL.createObjectURL(await stored(path));
    },
    releaseUrl(url) {
      URL.revokeObjectURL(url);
    },
  };
}
