// A start-up failure is one line for the person starting the server: what is wrong, where, and what
// to do about it. No stack trace: nothing in it would help them.

export class StartupFailure extends Error {
  override readonly name = 'StartupFailure';
}

/** The one line for a file-system error at `path`; `what` names the thing ("the data folder"). */
export function fileFailure(error: unknown, what: string, path: string, fix: string): StartupFailure {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  const cause =
    code === 'ENOTDIR' || code === 'EEXIST'
      ? 'a part of that path is a file, not a folder'
      : code === 'EISDIR'
        ? 'it is a folder, not a file'
        : code === 'EACCES' || code === 'EPERM'
          ? 'this user may not read or change it'
          : code === 'EROFS'
            ? 'it is on a read-only file system'
            : (code ?? String(error));
  return new StartupFailure(`Cannot use ${what} ${path}: ${cause}. ${fix}`);
}
