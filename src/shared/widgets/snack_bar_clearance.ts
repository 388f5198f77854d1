import { atom, useAtomValue } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { Notifier } from '../state/notifier';

/**
 * How much of the screen's bottom the snack bar must leave free: the tallest of the bars drawn
 * there now (the tab bar, the player's transport panel), so that it never covers their controls.
 */
export class SnackBarClearance extends Notifier<number> {
  private readonly heights = new Map<symbol, number>();

  constructor() {
    super(0);
  }

  set(owner: symbol, height: number | null): void {
    if (height === null) this.heights.delete(owner);
    else this.heights.set(owner, Math.max(0, height));
    this.state = Math.max(0, ...this.heights.values());
  }
}

export const snackBarClearanceProvider = atom(() => new SnackBarClearance());

/**
 * The `onLayout` of a bar at the bottom of the screen, which the snack bar then sits above;
 * `below` is what lies between the bar and the screen's edge (a safe-area inset).
 */
export function useSnackBarClearance(below = 0): (event: LayoutChangeEvent) => void {
  const clearance = useAtomValue(snackBarClearanceProvider);
  const [owner] = useState(() => Symbol('bar'));
  const [height, setHeight] = useState<number | null>(null);
  useEffect(() => {
    if (height === null) return;
    clearance.set(owner, height + below);
    return () => clearance.set(owner, null);
  }, [clearance, owner, height, below]);
  return useCallback((event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height), []);
}
