// Where backups go and come from: the archive is written as a stream of chunks into a sink, so
// it never sits in memory whole. In a browser the service worker streams the chunks into a
// download as they come; where no worker controls the page they gather in Blobs (kept by the
// browser, outside the script's heap) and the file is downloaded at the end. In the phone shells
// they are appended to a file in the app's cache, which is then offered to the share sheet.
import { streamedDownload } from './backup_download';
import { createFacility } from './facility';
import { chooseFile } from './media_picker';
import { isNativePlatform } from './native';
import { share } from './share';

export interface BackupSink {
  /** Takes a copy of the chunk: its memory is reused for the next one once this settles. */
  write(chunk: Uint8Array): Promise<void>;
  /** Ends the file and hands it over (download, or save and share sheet). */
  finish(): Promise<void>;
  /** Drops what was written. */
  abort(): Promise<void>;
}

export interface BackupFiles {
  /** A sink for a new backup file of that name. */
  create(name: string): Promise<BackupSink>;
  /** Lets the user choose a backup file; null when nothing was chosen. */
  choose(): Promise<Blob | null>;
}

// The download's URL must outlive the click that starts it.
const DOWNLOAD_URL_LIFE_MS = 60_000;
const ACCEPT = '.zip,application/zip';
const ZIP_TYPE = 'application/zip';

/**
 * Gathers chunks into a Blob. Each chunk is copied into a Blob of its own at once: the browser
 * keeps Blob data outside the script's heap, and the chunk's memory is free for the next read.
 */
export function createBlobGatherer() {
  const parts: Blob[] = [];
  return {
    add(chunk: Uint8Array) {
      parts.push(new Blob([chunk as Uint8Array<ArrayBuffer>]));
    },
    blob(type: string): Blob {
      return new Blob(parts, { type });
    },
  };
}

function download(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFE_MS);
}

function blobDownload(name: string): BackupSink {
  const gatherer = createBlobGatherer();
  return {
    write: (chunk) => Promise.resolve(gatherer.add(chunk)),
    finish: () => Promise.resolve(download(name, gatherer.blob(ZIP_TYPE))),
    abort: () => Promise.resolve(),
  };
}

const webBackupFiles = {
  async create(name) {
    return (await streamedDownload(name, ZIP_TYPE)) ?? blobDownload(name);
  },
  choose: () => chooseFile(ACCEPT),
} satisfies BackupFiles;

function base64(chunk: Uint8Array): string {
  let text = '';
  // In pieces: String.fromCharCode takes its arguments on the stack.
  for (let i = 0; i < chunk.length; i += 0x8000) text += String.fromCharCode(...chunk.subarray(i, i + 0x8000));
  return btoa(text);
}

const nativeBackupFiles = {
  async create(name) {
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    const path = `backups/${name}`;
    const { uri } = await Filesystem.writeFile({ path, data: '', directory: Directory.Cache, recursive: true });
    return {
      write: (chunk) => Filesystem.appendFile({ path, data: base64(chunk), directory: Directory.Cache }),
      async finish() {
        await share.get().shareFileUri(uri, name);
      },
      async abort() {
        await Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined);
      },
    };
  },
  choose: () => chooseFile(ACCEPT),
} satisfies BackupFiles;

export const backupFiles = createFacility<BackupFiles>(() => (isNativePlatform() ? nativeBackupFiles : webBackupFiles));
