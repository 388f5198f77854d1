import { newRequestId } from '../../../shared/http/request_id';
import {
  PickedFileError,
  READ_CHUNK_BYTES,
  type PickedCopy,
  type PickedFiles,
} from './picked_files';

// Required at first use: these modules cannot load without the phone's runtime (Jest, Node).
function fileSystem(): typeof import('expo-file-system') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-file-system') as typeof import('expo-file-system');
}

function documentPicker(): typeof import('expo-document-picker') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-document-picker') as typeof import('expo-document-picker');
}

const FILE_SCHEME = 'file://';

/** expo-file-system speaks in URIs, the rest of the app in plain paths. */
export function pathOfUri(uri: string): string {
  const rest = uri.startsWith(FILE_SCHEME) ? uri.slice(FILE_SCHEME.length) : uri;
  return rest.split('/').map(decodeURIComponent).join('/');
}

export function uriOfPath(path: string): string {
  return FILE_SCHEME + path.split('/').map(encodeURIComponent).join('/');
}

/**
 * The copy's own file name: its folder is its own and the display name is kept apart, so the
 * name the document had (slashes, "..", "%" and all) never reaches the file system.
 */
const COPY_NAME = 'document.pdf';

function asPickedFileError(error: unknown): PickedFileError {
  const code = (error as { code?: unknown } | null)?.code;
  return new PickedFileError(typeof code === 'string' ? code : null);
}

/**
 * The phone's picker and files. The picker copies the document into the cache; that copy is moved
 * at once into a folder of its own, so that deleting it later can never touch another pick.
 */
export const expoPickedFiles = {
  async pick(): Promise<PickedCopy | null> {
    const { File, Directory, Paths } = fileSystem();
    const result = await documentPicker().getDocumentAsync({
      type: 'application/pdf',
      copyToCacheDirectory: true,
      multiple: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return null;
    const folder = new Directory(Paths.cache, 'picked', newRequestId());
    folder.create({ intermediates: true });
    const picked = new File(asset.uri);
    const copy = new File(folder, COPY_NAME);
    picked.moveSync(copy);
    return { name: asset.name, path: pathOfUri(copy.uri) };
  },

  async *read(path: string, offset: number, length: number): AsyncIterable<Uint8Array> {
    const { File } = fileSystem();
    const handle = new File(uriOfPath(path)).open();
    try {
      handle.offset = offset;
      let left = length;
      while (left > 0) {
        const chunk = handle.readBytes(Math.min(left, READ_CHUNK_BYTES));
        if (chunk.byteLength === 0) return;
        left -= chunk.byteLength;
        yield chunk;
      }
    } finally {
      handle.close();
    }
  },

  async size(path: string): Promise<number> {
    const { File } = fileSystem();
    return new File(uriOfPath(path)).size;
  },

  temporaryDirectory(): string {
    return pathOfUri(fileSystem().Paths.cache.uri).replace(/\/+$/, '');
  },

  async deleteFile(path: string): Promise<void> {
    const { File } = fileSystem();
    try {
      const file = new File(uriOfPath(path));
      if (file.exists) file.delete();
    } catch (error) {
      throw asPickedFileError(error);
    }
  },

  async deleteFolder(path: string): Promise<void> {
    const { Directory } = fileSystem();
    try {
      const folder = new Directory(uriOfPath(path));
      if (folder.exists) folder.delete();
    } catch (error) {
      throw asPickedFileError(error);
    }
  },
} satisfies PickedFiles;
