/*
 * Passes each expo-haptics call to fireAndForget as a function, under one label shared by the
 * three feedbacks, so a caller has no promise to await.
 */
import * as ExpoHaptics from 'expo-haptics';

import { fireAndForget } from '../logging/fire_and_forget';

import type { Haptics } from './haptics';

export const expoHaptics = {
  selectionClick: () => fireAndForget(() => ExpoHaptics.selectionAsync(), 'Retour haptique'),
  mediumImpact: () =>
    fireAndForget(
      () => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium),
      'Retour haptique',
    ),
  heavyImpact: () =>
    fireAndForget(
      () => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Heavy),
      'Retour haptique',
    ),
} satisfies Haptics;
