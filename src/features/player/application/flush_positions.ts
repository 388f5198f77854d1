import { ApiFailure } from '../../../shared/http/api_failure';
import type { SessionEpoch } from '../../../shared/state/session_epoch';
import type { PlayerGateway } from '../domain/player_gateway';
import type { PositionStore } from '../domain/position_store';

/** Answers by which the service refuses one position for good (a conversion deleted since). */
const REFUSING_STATUSES = new Set([400, 404, 409, 422]);

/**
 * Sends the pending positions; the first failure stops it, so offline costs one request. A
 * position the service refuses for good is settled and passed, or it would hold back every
 * position behind it at every flush. Once the session it began under has ended, it sends no more:
 * the rows it read are the former account's, and the next one's token would carry them.
 */
export class FlushPositions {
  constructor(
    private readonly store: PositionStore,
    private readonly gateway: PlayerGateway,
    private readonly epoch: SessionEpoch,
  ) {}

  /** The number of positions the service acknowledged. */
  async call(): Promise<number> {
    const scope = this.epoch.scope();
    let sent = 0;
    for (const [conversionId, position] of await this.store.pending()) {
      if (!scope.current) break;
      const result = await this.gateway.savePosition(conversionId, position);
      if (result.kind === 'err') {
        const refused =
          result.error instanceof ApiFailure &&
          result.error.status !== null &&
          REFUSING_STATUSES.has(result.error.status);
        if (!refused) break;
        await this.store.markSent(conversionId, position.recordedAt);
        continue;
      }
      await this.store.markSent(conversionId, position.recordedAt);
      sent += 1;
    }
    return sent;
  }
}
