/** A picked file as the platform hands it over: its display name and the app's copy. */
export interface PickedCopy {
  readonly name: string;
  /** A plain path (no scheme) of the copy, in a folder of its own below the temporary directory. */
  readonly path: string;
}

/** A file-system error of the platform, with the operating system's code when it gives one. */
export class PickedFileError extends Error {
  override name = 'PickedFileError';
  constructor(readonly osCode: string | null) {
    super(osCode ?? 'erreur du système de fichiers');
  }
}

/** Port: the system file picker and the app's copies of what it picked. */
export interface PickedFiles {
  /** Opens the picker for one PDF; null when the user closed it without choosing. */
  pick(): Promise<PickedCopy | null>;
  /** `length` bytes from `offset`, read a chunk at a time as the consumer asks for them. */
  read(path: string, offset: number, length: number): AsyncIterable<Uint8Array>;
  size(path: string): Promise<number>;
  /** The app's temporary directory, as a plain path. */
  temporaryDirectory(): string;
  /** Both throw `PickedFileError` for a file-system error; a missing file or folder is no error. */
  deleteFile(path: string): Promise<void>;
  deleteFolder(path: string): Promise<void>;
}

/** Bytes read at a time: small enough for a cheap phone, large enough to keep the disk busy. */
export const READ_CHUNK_BYTES = 256 * 1024;
