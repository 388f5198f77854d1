/*
 * Keeps one reading position per conversion, with a flag for those still to be sent. A write
 * stores the position as pending, the pending list hands such rows out by conversion, and marking
 * one as sent lowers the flag only if the row still holds the position that was sent. Writes run
 * in a transaction that first checks the session scope.
 */
import { and, eq, sql } from 'drizzle-orm';

import type { SessionScope } from '../../../shared/state/session_epoch';
import type { PositionStore } from '../domain/position_store';
import { ReadingPosition } from '../domain/reading_position';
import type { PlayerDatabase } from './player_database';
import type { StoredPosition } from './player_tables';

function toPosition(row: Pick<StoredPosition, 'wordIndex' | 'audioMs' | 'recordedAt'>) {
  return new ReadingPosition(row.wordIndex, row.audioMs, row.recordedAt);
}

/** The positions in the player database; times at whole seconds. */
export class SqlitePositionStore implements PositionStore {
  constructor(private readonly database: PlayerDatabase) {}

  async read(conversionId: string): Promise<ReadingPosition | null> {
    const table = this.database.readingPositions;
    const rows = await this.database.db
      .select()
      .from(table)
      .where(eq(table.conversionId, conversionId))
      .limit(1);
    const row = rows[0];
    return row === undefined ? null : toPosition(row);
  }

  /**
   * Resolves to false, with nothing stored, when the scope has ended.
   */
  write(conversionId: string, position: ReadingPosition, scope: SessionScope): Promise<boolean> {
    const table = this.database.readingPositions;
    // Checked in the write's own unit of work: the sign-out's clearing runs before or after it.
    return this.database.transaction(async (tx) => {
      if (!scope.current) return false;
      // "excluded" is the row the insert proposed. A second write for a conversion therefore
      // replaces the stored values and raises pending again, even if the earlier position was
      // already sent.
      await tx
        .insert(table)
        .values({
          conversionId,
          wordIndex: position.wordIndex,
          audioMs: position.audioMs,
          recordedAt: position.recordedAt,
          pending: true,
        })
        .onConflictDoUpdate({
          target: table.conversionId,
          set: {
            wordIndex: sql`excluded.word_index`,
            audioMs: sql`excluded.audio_ms`,
            recordedAt: sql`excluded.recorded_at`,
            pending: sql`excluded.pending`,
          },
        });
      return true;
    });
  }

  async pending(): Promise<ReadonlyMap<string, ReadingPosition>> {
    const table = this.database.readingPositions;
    const rows = await this.database.db.select().from(table).where(eq(table.pending, true));
    // The conversion id is the table's primary key, so no entry overwrites another.
    return new Map(rows.map((row) => [row.conversionId, toPosition(row)]));
  }

  /**
   * The time guards against a write made during sending: if the position of 10:00:05 is sent and
   * one of 10:00:09 is stored meanwhile, marking 10:00:05 matches no row and the newer one stays
   * pending. No match is not an error.
   */
  async markSent(conversionId: string, recordedAt: Date): Promise<void> {
    const table = this.database.readingPositions;
    await this.database.db
      .update(table)
      .set({ pending: false })
      .where(and(eq(table.conversionId, conversionId), eq(table.recordedAt, recordedAt)));
  }

  async clear(): Promise<void> {
    await this.database.db.delete(this.database.readingPositions);
  }
}
