import { getDocumentAsync } from 'expo-document-picker';

import { newRequestId } from '../../../shared/http/request_id';
import type { BlobChunks } from '../../../shared/http/signed_upload';
import { READ_CHUNK_BYTES, type PickedCopy, type PickedFiles } from './picked_files';

/** Where the preview's picks live: the browser keeps each picked File, the app names it a path. */
const TEMPORARY = '/temporary';
const picks = new Map<string, Blob>();

function blobAt(path: string): Blob {
  const blob = picks.get(path);
  if (blob === undefined) throw new Error('fichier choisi introuvable');
  return blob;
}

/** A slice of a picked file, read a chunk at a time when read at all. */
function sliceOf(blob: Blob): BlobChunks {
  return {
    blob,
    async *[Symbol.asyncIterator]() {
      for (let at = 0; at < blob.size; at += READ_CHUNK_BYTES) {
        yield new Uint8Array(await blob.slice(at, at + READ_CHUNK_BYTES).arrayBuffer());
      }
    },
  };
}

/** The browser preview's picker (the page's file chooser) and its picked files, in memory. */
export const expoPickedFiles = {
  async pick(): Promise<PickedCopy | null> {
    const result = await getDocumentAsync({ type: 'application/pdf', multiple: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset?.file === undefined) return null;
    // The picker made an object URL that nothing here reads.
    URL.revokeObjectURL(asset.uri);
    const path = `${TEMPORARY}/picked/${newRequestId()}/${asset.name.replace(/\//g, '_')}`;
    picks.set(path, asset.file);
    return { name: asset.name, path };
  },

  read(path: string, offset: number, length: number): BlobChunks {
    return sliceOf(blobAt(path).slice(offset, offset + length));
  },

  async size(path: string): Promise<number> {
    return blobAt(path).size;
  },

  temporaryDirectory: () => TEMPORARY,

  async deleteFile(path: string): Promise<void> {
    picks.delete(path);
  },

  async deleteFolder(path: string): Promise<void> {
    for (const key of [...picks.keys()]) if (key.startsWith(`${path}/`)) picks.delete(key);
  },
} satisfies PickedFiles;
