/**
 * Port: the phone's files, by plain path. The phone adapter sits on expo-file-system; the tests'
 * twin on Node's fs in a temporary folder.
 */
export interface LocalFiles {
  /** The folder of files the app keeps for itself (not the user's), without a trailing "/". */
  supportDirectory(): Promise<string>;
  /** Creates the folder and its parents when missing. */
  makeDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Deletes a file; nothing happens when it is missing. */
  deleteFile(path: string): Promise<void>;
  /** Deletes a folder with everything in it; nothing happens when it is missing. */
  deleteDirectory(path: string): Promise<void>;
  /** The file's content decoded as UTF-8. */
  readText(path: string): Promise<string>;
  /**
   * The file's SHA-256 as lower-case hexadecimal. The phone hashes in native code, holding the one
   * file (a book's part, a few megabytes) in memory; the twins read it a chunk at a time.
   */
  sha256(path: string): Promise<string>;
  /** The URI the audio player and other native modules take for the file. */
  fileUri(path: string): string;
}

/** Read size of the twins' hashing. */
export const FILE_CHUNK_BYTES = 256 * 1024;
