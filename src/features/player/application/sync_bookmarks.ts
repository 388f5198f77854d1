import type { SessionEpoch, SessionScope } from '../../../shared/state/session_epoch';
import { BroadcastStream, type Stream } from '../../../shared/state/stream';
import type { Bookmark } from '../domain/bookmark';
import { BookmarksLimitReached } from '../domain/bookmark_failures';
import type { BookmarkChanges, BookmarkStore } from '../domain/bookmark_store';
import { BookmarkRejected, type PlayerGateway } from '../domain/player_gateway';

const NO_CHANGES: BookmarkChanges = Object.freeze({});

/** A bookmark of a document that the service refused for good, with the refusal's code. */
export interface BookmarkRefusal {
  readonly documentId: string;
  readonly code: string;
}

/**
 * Sends the pending bookmark changes one at a time, then, for a document, merges the service's
 * list into the local one. The local row wins while it is pending; a failure worth retrying stops
 * the sync and leaves the rest pending. What comes back after the sign-out of the session the
 * sync began under is not stored.
 *
 * A bookmark refused because the document already holds 500 on the service (added from another
 * phone) is not lost: it stays here with its note, marked so that neither the push sends it again
 * nor the pull deletes it, until a change of its own sends it once more.
 */
export class SyncBookmarks {
  constructor(
    private readonly store: BookmarkStore,
    private readonly gateway: PlayerGateway,
    private readonly epoch: SessionEpoch,
  ) {}

  private readonly refused = new BroadcastStream<BookmarkRefusal>();

  /**
   * Every put refused for the document's limit: the bookmark stays on this phone only, and an open
   * sheet says why. Other refusals settle the row as the service's rules have it, unsaid.
   */
  get refusals(): Stream<BookmarkRefusal> {
    return this.refused;
  }

  /** True when the push (and, for a document, the pull) went through. */
  async call(options: { documentId?: string } = {}): Promise<boolean> {
    const scope = this.epoch.scope();
    if (!(await this.push(scope))) return false;
    if (options.documentId === undefined) return true;
    return this.pull(options.documentId, scope);
  }

  private async push(scope: SessionScope): Promise<boolean> {
    for (const row of await this.store.pending()) {
      // The rows read are the former account's once it has signed out: none goes out any more.
      if (!scope.current) return false;
      if (row.deletedAt !== null) {
        const result = await this.gateway.deleteBookmark(row);
        if (result.kind === 'err' && !(result.error instanceof BookmarkRejected)) return false;
        await this.store.remove(row.id);
        continue;
      }
      const result = await this.gateway.putBookmark(row);
      if (result.kind === 'err') {
        if (!(result.error instanceof BookmarkRejected)) return false;
        // Refused for good: the local values stay, no longer sent.
        const overLimit = result.error.code === BookmarksLimitReached.instance.code;
        await this.saveUnlessChanged(row, row.copyWith({ pending: false, overLimit }), scope);
        if (overLimit && scope.current) {
          this.refused.add({ documentId: row.documentId, code: result.error.code });
        }
        continue;
      }
      const copy = result.value;
      // A copy under another id is not this bookmark's acknowledgement: it stays pending.
      if (copy.id !== row.id) continue;
      if (copy.deletedAt !== null) await this.store.remove(row.id);
      else await this.saveUnlessChanged(row, copy.copyWith({ pending: false }), scope);
    }
    return true;
  }

  /**
   * Stores `result` only if the row is still the one sent: a newer change stays pending. Times
   * are kept to the second, so a note edited again within the same second is told by its text.
   */
  private async saveUnlessChanged(
    sent: Bookmark,
    result: Bookmark,
    scope: SessionScope,
  ): Promise<void> {
    const sentAt = Math.floor(sent.updatedAt.getTime() / 1000);
    await this.store.update(
      sent.documentId,
      (rows) => {
        const current = rows.find((b) => b.id === sent.id);
        const unchanged =
          current !== undefined &&
          current.deletedAt === null &&
          current.note === sent.note &&
          Math.floor(current.updatedAt.getTime() / 1000) === sentAt;
        return unchanged ? { save: [result] } : NO_CHANGES;
      },
      scope,
    );
  }

  private async pull(documentId: string, scope: SessionScope): Promise<boolean> {
    if (!scope.current) return false;
    const listed = await this.gateway.bookmarks(documentId);
    if (listed.kind === 'err') return false;
    return this.store.update(
      documentId,
      (rows) => {
        const local = new Map(rows.map((b) => [b.id, b]));
        const save: Bookmark[] = [];
        for (const remote of listed.value) {
          const mine = local.get(remote.id);
          local.delete(remote.id);
          // A pending local change wins until it is pushed.
          if (mine?.pending === true) continue;
          save.push(remote.copyWith({ pending: false }));
        }
        // Only the phone holds a bookmark refused for the limit: the service's list lacks it.
        const remove = [...local.values()]
          .filter((b) => !b.pending && !b.overLimit)
          .map((b) => b.id);
        return { save, remove };
      },
      scope,
    );
  }
}
