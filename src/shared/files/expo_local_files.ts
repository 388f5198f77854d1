import type { LocalFiles } from './local_files';

/** Required at first use: the modules cannot load without the phone's runtime (Jest, Node). */
function fileSystem(): typeof import('expo-file-system') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-file-system') as typeof import('expo-file-system');
}

function crypto(): typeof import('expo-crypto') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-crypto') as typeof import('expo-crypto');
}

function hex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += (byte < 16 ? '0' : '') + byte.toString(16);
  return text;
}

function fileUri(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}

function plainPath(uri: string): string {
  const path = uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
  return path.endsWith('/') ? path.slice(0, -1) : path;
}

/** The phone's files. The app's own folder is the documents folder, private to the app. */
export const expoLocalFiles = {
  async supportDirectory() {
    return plainPath(fileSystem().Paths.document.uri);
  },

  async makeDirectory(path) {
    const { Directory } = fileSystem();
    new Directory(fileUri(path)).create({ intermediates: true, idempotent: true });
  },

  async exists(path) {
    const { Paths } = fileSystem();
    return Paths.info(fileUri(path)).exists;
  },

  async deleteFile(path) {
    const { File } = fileSystem();
    const file = new File(fileUri(path));
    if (file.exists) file.delete();
  },

  async deleteDirectory(path) {
    const { Directory } = fileSystem();
    const directory = new Directory(fileUri(path));
    if (directory.exists) directory.delete();
  },

  async readText(path) {
    const { File } = fileSystem();
    return new File(fileUri(path)).text();
  },

  // SHA-256 in JavaScript ran at about 3 MB/s on the phone's engine, seconds of a held JS thread
  // per book; the platform's native digest over the file's bytes takes milliseconds.
  async sha256(path) {
    const { File } = fileSystem();
    const { CryptoDigestAlgorithm, digest } = crypto();
    const bytes = await new File(fileUri(path)).bytes();
    return hex(new Uint8Array(await digest(CryptoDigestAlgorithm.SHA256, bytes)));
  },

  fileUri,
} satisfies LocalFiles;
