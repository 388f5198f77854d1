import type { PlayerGateway } from '../domain/player_gateway';
import type { PositionStore } from '../domain/position_store';

/** Sends the pending positions; the first failure stops it, so offline costs one request. */
export class FlushPositions {
  constructor(
    private readonly store: PositionStore,
    private readonly gateway: PlayerGateway,
  ) {}

  /** The number of positions the service acknowledged. */
  async call(): Promise<number> {
    let sent = 0;
    for (const [conversionId, position] of await this.store.pending()) {
      const result = await this.gateway.savePosition(conversionId, position);
      if (result.kind === 'err') break;
      await this.store.markSent(conversionId, position.recordedAt);
      sent += 1;
    }
    return sent;
  }
}
