import { MissingFileError } from './file_errors';
import type { FileStore } from './files';
import { mediaPathFor, splitStorePath, tmpFolder } from './stored_paths';
import { storedBlobReads } from './stored_blob_reads';

// Chromium's move(), which the DOM typings leave out.
interface MovableFileHandle extends FileSystemFileHandle {
  move?(destination: FileSystemDirectoryHandle, newName: string): Promise<void>;
}

function isMissing(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** The file store in the Origin Private File System: "/media" and "/tmp" are folders of the root. */
export function createOpfsFileStore(getRoot: () => Promise<FileSystemDirectoryHandle>): FileStore {
  let rootPromise: Promise<FileSystemDirectoryHandle> | undefined;
  const root = () => (rootPromise ??= getRoot());

  async function folder(name: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    return (await root()).getDirectoryHandle(name.slice(1), { create });
  }

  /** The handle of a stored file, or undefined when the path names none. */
  async function existing(path: string): Promise<FileSystemFileHandle | undefined> {
    const parts = splitStorePath(path);
    if (!parts) return undefined;
    try {
      return await (await folder(parts.folder, false)).getFileHandle(parts.name);
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async function stored(path: string): Promise<File> {
    const handle = await existing(path);
    if (!handle) throw new MissingFileError(path);
    return handle.getFile();
  }

  async function writeTo(handle: FileSystemFileHandle, data: Blob | Uint8Array): Promise<void> {
    const writable = await handle.createWritable();
    if (data instanceof Blob) {
      // Streams chunk by chunk; pipeTo closes the file, or aborts it when reading fails.
      await data.stream().pipeTo(writable);
    } else {
      try {
        await writable.write(data.slice());
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    }
  }

  async function removeQuietly(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
    await dir.removeEntry(name).catch(() => undefined);
  }

  return {
    async importFile(file, name) {
      const path = await mediaPathFor(file, name);
      if (await existing(path)) return path;
      const finalName = splitStorePath(path)!.name;
      const media = await folder('/media', true);
      const tmp = await folder(tmpFolder, true);
      // Copied under a temporary name first, so a copy cut short never shows under the final
      // path (which later imports of the same content would trust).
      const partName = `import-${crypto.randomUUID()}.part`;
      const part: MovableFileHandle = await tmp.getFileHandle(partName, { create: true });
      try {
        await writeTo(part, file);
        if (part.move) {
          await part.move(media, finalName);
        } else {
          await writeTo(await media.getFileHandle(finalName, { create: true }), await part.getFile());
          await removeQuietly(tmp, partName);
        }
      } catch (error) {
        await removeQuietly(tmp, partName);
        // Another import of the same content may have won the race.
        if (await existing(path)) return path;
        throw error;
      }
      return path;
    },
    async exists(path) {
      return (await existing(path)) !== undefined;
    },
    ...storedBlobReads(stored),
    async remove(path) {
      const parts = splitStorePath(path);
      if (!parts) return;
      try {
        await (await folder(parts.folder, false)).removeEntry(parts.name);
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },
    async writeFile(path, data) {
      const parts = splitStorePath(path);
      if (!parts) throw new Error(`Not a file store path: ${path}`);
      const handle = await (await folder(parts.folder, true)).getFileHandle(parts.name, { create: true });
      await writeTo(handle, data);
    },
    async list(folderPath) {
      const name = folderPath.replace(/\/+$/, '');
      if (!splitStorePath(`${name}/x`)) return [];
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await folder(name, false);
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
      const paths: string[] = [];
      for await (const [entry, handle] of dir.entries()) {
        if (handle.kind === 'file') paths.push(`${name}/${entry}`);
      }
      return paths;
    },
  };
}
