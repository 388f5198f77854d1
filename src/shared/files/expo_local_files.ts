import type { LocalFiles } from './local_files';

/** Required at first use: the module cannot load without the phone's runtime (Jest, Node). */
function fileSystem(): typeof import('expo-file-system') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-file-system') as typeof import('expo-file-system');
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

  async *readChunks(path, chunkBytes) {
    const { File, FileMode } = fileSystem();
    const handle = new File(fileUri(path)).open(FileMode.ReadOnly);
    try {
      for (;;) {
        const bytes = handle.readBytes(chunkBytes);
        if (bytes.length === 0) return;
        yield bytes;
        // Each read blocks the JS thread for one chunk only; give the UI a turn between them.
        await new Promise<void>((resolve) => setTimeout(resolve, 0));
      }
    } finally {
      handle.close();
    }
  },

  fileUri,
} satisfies LocalFiles;
