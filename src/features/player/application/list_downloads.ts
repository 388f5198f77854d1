/*
 * Turns the stream of complete conversion ids into a stream of described downloads. Each
 * subscriber has its own queue and `active` flag; every id set is read book by book from the
 * store, sorted and delivered as one list.
 */
import type { WatchStream } from '../../../shared/state/watch_stream';
import type { BookFiles } from '../domain/book_files';
import { manifestBytes, type BookDownload } from '../domain/offline_book';

/** The complete offline copies with their announced sizes, largest first. */
export class ListDownloads {
  constructor(private readonly files: BookFiles) {}

  call(): WatchStream<readonly BookDownload[]> {
    const files = this.files;
    return {
      subscribe(listener, onError) {
        let active = true;
        // One set at a time: a newer set waits until the list of the previous one is out.
        let queue: Promise<void> = Promise.resolve();
        const unsubscribe = files.watchComplete().subscribe((ids) => {
          queue = queue.then(async () => {
            if (!active) return;
            try {
              const list: BookDownload[] = [];
              for (const conversionId of ids) {
                const book = await files.read(conversionId);
                // A copy can be removed or restarted between the id set and this read, so it is
                // checked again.
                if (book === null || !book.complete) continue;
                list.push({
                  bytes: manifestBytes(book.manifest),
                  conversionId,
                  documentId: book.manifest.documentId,
                });
              }
              list.sort((a, b) => b.bytes - a.bytes);
              if (active) listener(list);
            } catch (error) {
              if (active) onError?.(error);
            }
          });
        }, onError);
        // Clearing the flag also silences a list still being read, which unsubscribing alone would
        // let through.
        return () => {
          active = false;
          unsubscribe();
        };
      },
    };
  }
}
