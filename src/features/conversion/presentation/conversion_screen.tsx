/*
 * Shows how far one conversion has come and keeps that picture current while the screen is
 * mounted. The controller found for the conversion id holds the state; one effect starts the first
 * read, the regular poll and a subscription that reports the end of the work, and pulling down
 * reads again by hand. Each new state re-renders the screen, where the plain functions above the
 * component turn the conversion into French labels and timeline steps.
 */
import { useIsFocused } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import MaterialIcons from '../../../shared/design/icons/material_icons';
import { useQorTheme } from '../../../shared/design/qor_theme';
import { QorBanner } from '../../../shared/design/widgets/qor_banner';
import { QorButton } from '../../../shared/design/widgets/qor_button';
import { QorPrimaryButton } from '../../../shared/design/widgets/qor_primary_button';
import {
  QorTimeline,
  type QorStep,
  type QorStepState,
} from '../../../shared/design/widgets/qor_timeline';
import { fireAndForget } from '../../../shared/logging/fire_and_forget';
import { useNotifier } from '../../../shared/state/use_notifier';
import type { Conversion } from '../domain/conversion';
import { conversionControllerProvider } from './conversion_presentation_providers';
import { ConversionViewState } from './conversion_controller';
import { ScreenAppBar } from '../../../shared/widgets/screen_app_bar';

/** The conversion poll. */
export const CONVERSION_POLL_MS = 10_000;

/** The part being made, never beyond the last one. */
export function partLabel(partsReady: number, partCount: number): string {
  // With 2 of 5 parts ready the third is being made, so this reads "Partie 3 sur 5". With 5 of 5
  // ready the minimum holds it at 5 instead of 6.
  return `Partie ${Math.min(partsReady + 1, partCount)} sur ${partCount}`;
}

/** The French text of a failed conversion's reason. */
export function failureReasonText(reason: string | null): string {
  // A null reason and any code not listed here both fall through to the general technical message.
  switch (reason) {
    case 'text_changed':
      return 'Le texte a été corrigé pendant la préparation : relancez la conversion.';
    case 'source_unavailable':
      return 'Le texte de ce document n’est plus disponible.';
    case 'empty_text':
      return 'Il n’y a aucun mot à lire dans ce document.';
    case 'tts_rejected':
      return 'La voix a refusé ce texte.';
    default:
      return 'Un problème technique a interrompu la conversion.';
  }
}

/**
 * State of timeline row `k` (1 to 4) for a conversion at `step`. At step 2, row 1 is done, row 2
 * active, rows 3 and 4 pending. Step 0 leaves all four pending. The last row is never active: it
 * goes straight from pending to done, together with the others, at step 4.
 */
function stepState(step: number, k: number): QorStepState {
  if (step === 4) return 'done';
  if (k === 4) return 'pending';
  return step === k ? 'active' : step < k ? 'pending' : 'done';
}

/** The four steps of the work, as the timeline shows them. */
export function conversionSteps(conversion: Conversion): QorStep[] {
  const { step, partCount, partsReady } = conversion;
  // One part ready out of 4, with 29 of 100 segments, gives "Partie 2 sur 4 · 29 %". A figure that
  // is not known yet is left out, so with neither the text is empty.
  const synthesisDetail = () => {
    const parts: string[] = [];
    if (partCount !== null && partCount > 0) parts.push(partLabel(partsReady, partCount));
    const percent = conversion.synthesisPercent;
    if (percent !== null) parts.push(`${percent} %`);
    return parts.join(' · ');
  };
  // French keeps the singular below 2, hence "1 partie" but "2 parties".
  const readyDetail =
    step === 4 && partCount !== null
      ? `${partCount}${partCount < 2 ? ' partie' : ' parties'}`
      : 'À écouter, même hors ligne';
  return [
    {
      title: 'Préparation du texte',
      detail: 'Découpage en phrases pour la voix',
      state: stepState(step, 1),
      progress: null,
    },
    {
      title: 'Synthèse vocale',
      detail: step === 2 ? synthesisDetail() : 'La voix lit votre texte',
      state: stepState(step, 2),
      progress: conversion.synthesisRatio,
    },
    {
      title: 'Assemblage',
      detail: 'Parties audio et texte synchronisé mot à mot',
      state: stepState(step, 3),
      progress: null,
    },
    { title: 'Livre audio prêt', detail: readyDetail, state: stepState(step, 4), progress: null },
  ];
}

export type ConversionScreenProps = {
  readonly conversionId: string;
  readonly title: string;
  readonly onBackToLibrary: () => void;
  /** After a failure. */
  readonly onRetry: () => void;
  /** Once ready. */
  readonly onListen: () => void;
  /** The conversion has left the stages in progress (ready, failed or unknown). */
  readonly onFinished: () => void;
};

/** Follows one conversion until its audiobook is ready or it fails. */
export function ConversionScreen({
  conversionId,
  title,
  onBackToLibrary,
  onRetry,
  onListen,
  onFinished,
}: ConversionScreenProps): React.JSX.Element {
  const { qor, qorText, qorComponents } = useQorTheme();
  // The family is keyed by the id, so renders with the same id get the same controller rather than
  // a new one each time.
  const controller = useAtomValue(conversionControllerProvider(conversionId));
  const state = useNotifier(controller);
  const visible = useIsFocused();
  const [pulling, setPulling] = useState(false);

  // Tells late callbacks whether the screen is still there; a ref, because changing it must not
  // cause a render.
  const mounted = useRef(false);
  // An effect event sees the current `visible` without being a dependency; otherwise each focus
  // change would tear down the interval and start its count again.
  const tick = useEffectEvent(() => {
    // Covered by another route or in a hidden tab: no request until it shows again.
    if (!visible) return;
    // Read from the controller at the moment of the tick. A failed read keeps the last conversion,
    // so polling goes on through a network loss; it stops asking once the stage is ready, failed
    // or unknown.
    if (controller.state.inProgress) {
      fireAndForget(controller.refresh(), 'Lecture de la conversion');
    }
  });
  // Calls the latest `onFinished`, so a parent passing a new function on each render does not
  // restart the effect.
  const finished = useEffectEvent(() => onFinished());

  useEffect(() => {
    // Set here and not only at creation, because the cleanup sets it to false and the effect can
    // run again.
    mounted.current = true;
    // The first read waits for the next frame and does not check focus. The cleanup cancels it if
    // the screen goes before then.
    const frame = requestAnimationFrame(() => {
      if (mounted.current) fireAndForget(controller.refresh(), 'Lecture de la conversion');
    });
    const poll = setInterval(() => {
      if (mounted.current) tick();
    }, CONVERSION_POLL_MS);
    // Taken before subscribing, so a controller that has already finished does not report its end
    // again.
    let previous: ConversionViewState = controller.state;
    const stop = controller.subscribe((next) => {
      // Fires on the change, not on the state: queued to ready calls `onFinished` once, ready to
      // ready does not. As no conversion yet counts as in progress, a first answer of "ready"
      // fires it too.
      const left = previous.inProgress && !next.inProgress;
      previous = next;
      if (left) finished();
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      clearInterval(poll);
      stop();
    };
  }, [controller]);

  const pull = () => {
    // A pull asks whatever the stage, so a finished or unknown conversion can still be read again
    // by hand.
    setPulling(true);
    fireAndForget(
      controller.refresh().finally(() => {
        if (mounted.current) setPulling(false);
      }),
      'Lecture de la conversion',
    );
  };

  // Must stay a `const`: TypeScript then lets the `failed` test below prove that `conversion` is
  // not null.
  const conversion = state.conversion;
  const ready = conversion?.stage === 'ready';
  const failed = conversion?.stage === 'failed';
  const headline = ready
    ? 'Livre audio prêt'
    : failed
      ? 'La conversion a échoué'
      : 'Génération en cours';

  // The offline banner can stand above the last known steps, since a failed read keeps the
  // conversion. The loading bar shows only while there is neither a conversion nor an error.
  return (
    <View style={[styles.page, { backgroundColor: qor.background }]}>
      <ScreenAppBar title="Conversion" />
      <ScrollView
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={pulling}
            onRefresh={pull}
            colors={[qor.accent]}
            tintColor={qor.accent}
          />
        }
      >
        <Text accessibilityRole="header" style={qorText.headlineSmall}>
          {headline}
        </Text>
        <Text style={[qorText.bodyMedium, { color: qor.inkMuted }]}>{title}</Text>
        {state.errorCode !== null ? (
          <QorBanner
            tone="warning"
            icon="cloud-off"
            message={
              conversion === null
                ? 'Hors ligne : l’état s’affichera au retour du réseau.'
                : 'Hors ligne : dernier état connu.'
            }
          />
        ) : null}
        {conversion === null && state.errorCode === null ? (
          <View style={styles.loading}>
            <ProgressBar indeterminate color={qor.accent} />
            <Text style={[qorText.bodyMedium, styles.centred]}>Lecture de l’état…</Text>
          </View>
        ) : null}
        {failed ? (
          <View style={styles.gap}>
            <QorBanner tone="error" message={failureReasonText(conversion.failureReason)} />
            <Text style={qorText.bodySmall}>Les unités non utilisées vous sont rendues.</Text>
            <QorPrimaryButton label="Réessayer" icon="refresh" onPressed={onRetry} />
          </View>
        ) : null}
        {conversion !== null && !failed ? (
          <View style={[qorComponents.card, styles.card]}>
            <Text
              accessibilityLiveRegion="polite"
              style={[qorText.labelLarge, { color: qor.accent }]}
            >
              {`Étape ${conversion.step} sur 4`}
            </Text>
            <QorTimeline steps={conversionSteps(conversion)} />
          </View>
        ) : null}
        {conversion?.inProgress === true ? (
          <View style={[qorComponents.card, styles.card, styles.row]}>
            <MaterialIcons name="cloud-queue" size={24} color={qor.accent} />
            <View style={styles.fill}>
              <Text style={qorText.titleSmall}>Vous pouvez quitter cet écran.</Text>
              <Text style={qorText.bodySmall}>
                La conversion continue sur nos serveurs ; la bibliothèque affiche son avancement.
              </Text>
            </View>
          </View>
        ) : null}
        {ready ? <QorPrimaryButton label="Écouter" icon="headphones" onPressed={onListen} /> : null}
        <QorButton mode="outlined" icon="bookshelf" onPress={onBackToLibrary}>
          Retour à la bibliothèque
        </QorButton>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, gap: 12, flexGrow: 1 },
  loading: { gap: 12, paddingVertical: 8 },
  gap: { gap: 12 },
  centred: { textAlign: 'center' },
  card: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
});
