/*
 * Asks for confirmation before a document is deleted, runs the deletion and reports the outcome as
 * a boolean. DeleteDialog owns the state and shows one of two views: ConfirmView, with an error
 * line for failures that can be retried, or BlockedView once the deletion is refused because of a
 * conflict. The dialog ends through the close callback, with true only after a successful
 * deletion.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '../../../../shared/design/icons/material_icons';
import { QorFormat } from '../../../../shared/format/qor_format';
import { withOpacity } from '../../../../shared/design/qor_colors';
import { useQorTheme } from '../../../../shared/design/qor_theme';
import { useMotionDuration } from '../../../../shared/design/reduce_motion';
import { QorButton } from '../../../../shared/design/widgets/qor_button';
import { QorCover } from '../../../../shared/design/widgets/qor_cover';
import { isOfflineCode } from '../../../../shared/network/network_kind';
import type { ConversionSummary } from '../../domain/library_item';
import type { PresentDialog } from './rename_document_dialog';

/**
 * Resolves to null when the document was deleted, and to an error code otherwise.
 */
export type DeleteFunction = () => Promise<string | null>;

/**
 * The one code that swaps the dialog to BlockedView; other codes keep the confirmation open with a
 * message.
 */
const CONFLICT = 'DOCUMENT_DELETION_CONFLICT';

/** True once the document was deleted; false otherwise. */
export function showDeleteDocumentDialog(
  present: PresentDialog,
  conversion: ConversionSummary | null,
  remove: DeleteFunction,
  pageCount: number | null,
  title: string,
): Promise<boolean> {
  // present hands in the close callback, and the value the dialog gives to it is the boolean that
  // callers wait for.
  return present<boolean>(
    (close) => (
      <DeleteDialog
        title={title}
        pageCount={pageCount}
        conversion={conversion}
        remove={remove}
        close={close}
      />
    ),
    false,
  );
}

function DeleteDialog({
  title,
  pageCount,
  conversion,
  remove,
  close,
}: {
  readonly title: string;
  readonly pageCount: number | null;
  /**
   * Used only by BlockedView, for the progress of the conversion; null leaves that part out.
   */
  readonly conversion: ConversionSummary | null;
  readonly remove: DeleteFunction;
  readonly close: (deleted: boolean) => void;
}): React.JSX.Element {
  const { qor } = useQorTheme();
  const [busy, setBusy] = useState(false);
  // Goes from false to true and never back, so after a conflict the only way on is to close the
  // dialog and open it again.
  const [blocked, setBlocked] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Cleared on unmount, so run can ignore an answer that arrives after the dialog has been taken
  // away.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Runs the deletion once per press and sorts its answer into three outcomes: close with true,
  // switch to the blocked view, or show an error and allow another try.
  const run = async () => {
    if (busy) return;
    setBusy(true);
    // Removes the message of the previous attempt while the new one runs.
    setError(null);
    const code = await remove();
    if (!mounted.current) return;
    if (code === null) {
      // busy is left true here, so the buttons stay disabled while the dialog goes away.
      close(true);
      return;
    }
    setBusy(false);
    // A conflict sets no error text, since BlockedView explains it. The other failures differ only
    // in whether the connection was missing.
    if (code === CONFLICT) setBlocked(true);
    else
      setError(
        isOfflineCode(code)
          ? 'Pas de connexion : rien n’a été supprimé.'
          : 'La suppression a échoué. Réessayez dans un instant.',
      );
  };

  // The key changes with blocked, which makes React mount a new CrossFade; without it the opacity
  // would already be 1 and the second view would appear with no fade.
  return (
    <View
      testID="delete-dialog"
      aria-modal
      style={[styles.dialog, { backgroundColor: qor.surface }]}
    >
      <CrossFade key={blocked ? 'blocked' : 'confirm'}>
        {blocked ? (
          <BlockedView conversion={conversion} onClose={() => close(false)} />
        ) : (
          <ConfirmView
            title={title}
            pageCount={pageCount}
            busy={busy}
            error={error}
            onDelete={() => void run()}
            onCancel={() => close(false)}
          />
        )}
      </CrossFade>
    </View>
  );
}

/**
 * Fades its children in when it mounts. The view it replaces is unmounted at once, so nothing
 * fades out.
 */
function CrossFade({ children }: { readonly children: React.ReactNode }): React.JSX.Element {
  const duration = useMotionDuration(200);
  // The initializer function creates the animated value once and keeps it across renders. With a
  // duration of 0 it starts at 1, so the content is visible from the first frame.
  const [opacity] = useState(() => new Animated.Value(duration === 0 ? 1 : 0));
  useEffect(() => {
    const fade = Animated.timing(opacity, { toValue: 1, duration, useNativeDriver: true });
    fade.start();
    // Stops a fade still running when the view is replaced or the duration changes.
    return () => fade.stop();
  }, [opacity, duration]);
  return <Animated.View style={{ opacity }}>{children}</Animated.View>;
}

/**
 * Tints the box with the icon's own colour at 12 % opacity, so one colour argument sets both.
 */
function IconBox({
  icon,
  color,
}: {
  readonly icon: React.ComponentProps<typeof MaterialIcons>['name'];
  readonly color: string;
}): React.JSX.Element {
  return (
    <View style={[styles.iconBox, { backgroundColor: withOpacity(color, 0.12) }]}>
      <MaterialIcons name={icon} size={24} color={color} />
    </View>
  );
}

/**
 * The confirmation itself, without state: busy disables both buttons and turns the delete icon
 * into a spinner, so the dialog's own buttons cannot cancel a deletion under way.
 */
function ConfirmView({
  title,
  pageCount,
  busy,
  error,
  onDelete,
  onCancel,
}: {
  readonly title: string;
  /**
   * When null, the summary shows the title without a page line.
   */
  readonly pageCount: number | null;
  readonly busy: boolean;
  readonly error: string | null;
  readonly onDelete: () => void;
  readonly onCancel: () => void;
}): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  return (
    <View style={styles.column}>
      <View style={styles.heading}>
        <IconBox icon="delete-forever" color={qor.danger} />
        <View style={styles.headingText}>
          <Text style={[qorText.labelSmall, styles.kicker, { color: qor.danger }]}>
            ACTION IRRÉVERSIBLE
          </Text>
          <Text accessibilityRole="header" style={qorText.titleLarge}>
            {`Supprimer « ${title} » ?`}
          </Text>
        </View>
      </View>
      <Text style={[qorText.bodyMedium, { color: qor.inkMuted }]}>
        Le texte, l’audio, la position et les marque-pages seront supprimés. Vous pourrez réimporter
        le PDF plus tard.
      </Text>
      <View style={[styles.summary, { backgroundColor: qor.surfaceHigh }]}>
        <QorCover title={title} width={48} height={62} />
        <View style={styles.headingText}>
          <Text numberOfLines={2} style={qorText.titleSmall}>
            {title}
          </Text>
          {pageCount !== null ? (
            <Text style={qorText.bodySmall}>{QorFormat.pages(pageCount)}</Text>
          ) : null}
        </View>
      </View>
      {error !== null ? (
        <View
          style={styles.errorRow}
          accessible
          accessibilityLabel={error}
          accessibilityLiveRegion="polite"
        >
          <MaterialIcons name="error-outline" size={18} color={qor.danger} />
          <Text style={[qorText.bodySmall, styles.shrink, { color: qor.danger }]}>{error}</Text>
        </View>
      ) : null}
      <QorButton
        mode="contained"
        buttonColor={qor.danger}
        textColor={qor.ink}
        disabled={busy}
        icon={busy ? () => <ActivityIndicator size={18} color={qor.ink} /> : 'delete-forever'}
        onPress={onDelete}
      >
        Supprimer définitivement
      </QorButton>
      <QorButton mode="outlined" disabled={busy} onPress={onCancel}>
        Annuler
      </QorButton>
    </View>
  );
}

/**
 * Explains that a running conversion prevents the deletion, and offers only a way to close.
 */
function BlockedView({
  conversion,
  onClose,
}: {
  readonly conversion: ConversionSummary | null;
  readonly onClose: () => void;
}): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  // Progress is shown only for a known part count above zero, which also keeps the division below
  // from dividing by zero.
  const parts =
    conversion !== null && conversion.partCount !== null && conversion.partCount > 0
      ? { ready: conversion.partsReady, total: conversion.partCount }
      : null;
  // The bar's width is the share of ready parts: 3 of 8 gives 37.5 %. It is capped at 100 so that
  // a ready count above the total cannot widen the bar, while the text still shows the counts as
  // received.
  return (
    <View style={styles.column} accessibilityLiveRegion="polite">
      <View style={styles.heading}>
        <IconBox icon="hourglass-top" color={qor.warning} />
        <Text accessibilityRole="header" style={[qorText.titleLarge, styles.shrink]}>
          Suppression suspendue
        </Text>
      </View>
      <Text style={[qorText.bodyMedium, { color: qor.inkMuted }]}>
        Conversion audio en cours : réessayez quand elle sera terminée.
      </Text>
      {parts !== null ? (
        <View style={styles.parts}>
          <Text style={qorText.bodySmall}>
            {`Conversion · ${parts.ready}/${parts.total} parties`}
          </Text>
          <View
            accessible
            accessibilityRole="progressbar"
            accessibilityValue={{ min: 0, max: parts.total, now: parts.ready }}
            style={[styles.track, { backgroundColor: qor.outline }]}
          >
            <View
              style={[
                styles.fill,
                {
                  backgroundColor: qor.warning,
                  width: `${Math.min(100, (parts.ready / parts.total) * 100)}%`,
                },
              ]}
            />
          </View>
        </View>
      ) : null}
      <QorButton mode="outlined" onPress={onClose}>
        Fermer
      </QorButton>
    </View>
  );
}

/**
 * The track hides its overflow so that the square-ended fill is clipped to the rounded ends.
 * shrink lets long text wrap beside an icon instead of running out of the row.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 28, padding: 24 },
  column: { gap: 16 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headingText: { flex: 1, gap: 2 },
  kicker: { letterSpacing: 1 },
  iconBox: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  summary: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 16 },
  errorRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  shrink: { flexShrink: 1 },
  parts: { gap: 8 },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4 },
});
