/* Listening: the player, the highlight, bookmarks and the download. */
import type { Step } from '../road_runner';

export const PLAYER_STEPS: readonly Step[] = [];
