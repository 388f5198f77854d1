import type { PositionStore } from '../domain/position_store';

/** The positions' part of the sign-out clean-up. */
export class ClearPositions {
  constructor(private readonly store: PositionStore) {}

  call(): Promise<void> {
    return this.store.clear();
  }
}
