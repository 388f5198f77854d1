import type { Clock } from '../../../core/clock';
import type { SessionScope } from '../../../shared/state/session_epoch';
import type { PlayerGateway } from '../domain/player_gateway';
import type { PositionStore } from '../domain/position_store';
import { ReadingPosition } from '../domain/reading_position';

/**
 * Keeps the position locally first, then tells the service; unsent, it waits for a flush. A
 * position of a session that has ended (the player left after its sign-out) is neither kept nor
 * sent.
 */
export class SavePosition {
  constructor(
    private readonly store: PositionStore,
    private readonly gateway: PlayerGateway,
    private readonly clock: Clock,
  ) {}

  async call(
    conversionId: string,
    audioMs: number,
    wordIndex: number,
    scope: SessionScope,
  ): Promise<void> {
    const now = this.clock.now();
    const position = new ReadingPosition(wordIndex, audioMs, now);
    if (!(await this.store.write(conversionId, position, scope))) return;
    const sent = await this.gateway.savePosition(conversionId, position);
    // A newer position saved meanwhile carries another time and stays pending.
    if (sent.kind === 'ok') await this.store.markSent(conversionId, now);
  }
}
