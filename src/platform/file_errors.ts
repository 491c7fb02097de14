/** A path that names no stored file. Its text form is what String(error) shows. */
export class MissingFileError extends Error {
  override readonly name = 'FileSystemException';
  constructor(readonly path: string) {
    super(`Cannot open file, path = '${path}' (No such file)`);
  }
}
