/*
 * Shows a document's extracted text one page at a time, lets the user correct it, and finally
 * marks the whole text as reviewed. The review controller supplies the chosen page, the filter and
 * any refresh error, while the pages and the sheet come from their own notifiers. ReviewScreen
 * derives the visible list and the current page from these on each render, and keeps the open
 * edit, its typed text, the busy flag and the last error code itself. PageCard and SetAsideCard
 * hold none of that: they report presses upward, and a line put back goes into the editor first,
 * reaching the controller only through a save.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { ProgressBar, TextInput } from 'react-native-paper';

import MaterialIcons from '../../../shared/design/icons/material_icons';
import { withOpacity } from '../../../shared/design/qor_colors';
import { cardSurface, useQorTheme } from '../../../shared/design/qor_theme';
import { QorBanner } from '../../../shared/design/widgets/qor_banner';
import { QorButton } from '../../../shared/design/widgets/qor_button';
import { QorPrimaryButton } from '../../../shared/design/widgets/qor_primary_button';
import { fireAndForget } from '../../../shared/logging/fire_and_forget';
import { isOfflineCode } from '../../../shared/network/network_kind';
import { useNotifier } from '../../../shared/state/use_notifier';
import { ScreenAppBar } from '../../../shared/widgets/screen_app_bar';
import { RadioGroup } from '../../../shared/widgets/radio_group';
import { useSnackBar } from '../../../shared/widgets/snack_bar_host';
import { DocumentPage, type SetAsideLine, type SetAsideReason } from '../domain/document_page';
import { documentPagesProvider, documentSheetProvider } from '../library_providers';
import { reviewControllerProvider } from './review_controller';
import { ChoiceChip } from './widgets/choice_chip';

const SNACK_MS = 4000;
/**
 * One shared empty list stands in while the pages are not loaded, so the code below can filter and
 * count without a null check.
 */
const NO_PAGES: readonly DocumentPage[] = [];

/**
 * The mapped type demands a label for each SetAsideReason, so a reason added to the domain type
 * does not compile until it has a label here.
 */
const REASON_LABELS: { readonly [reason in SetAsideReason]: string } = {
  header: 'En-tête',
  footer: 'Pied de page',
  pageNumber: 'Pagination',
  footnote: 'Note',
  caption: 'Légende',
  table: 'Tableau',
  unknown: 'Autre',
};

/** The text under the field or above the review button for a failed save or review mark. */
export function reviewErrorText(code: string): string {
  // The specific codes are tested first and the last line catches the rest, so a code unknown to
  // this function still gives a readable message.
  if (code === 'INVALID_PAGE_TEXT') {
    return 'Texte refusé : 20000 caractères au plus, sans caractère spécial invisible.';
  }
  if (isOfflineCode(code))
    return 'Pas de connexion : rien n’a été enregistré. Votre texte est gardé.';
  if (code === 'DOCUMENT_TEXT_NOT_READY') return 'Le texte n’est pas encore prêt.';
  return 'L’enregistrement a échoué. Réessayez.';
}

/** A confidence as a whole percentage, halves away from zero (0.855 reads 86, not 85). */
export function confidencePercent(confidence: number): number {
  // Rounding to 12 significant digits first removes binary noise that would push a half downward.
  // For example 0.575 * 100 gives 57.49999999999999, which would round to 57; toPrecision turns it
  // into 57.5, and the result is 58.
  const scaled = Number((confidence * 100).toPrecision(12));
  // Math.round sends halves toward positive infinity, so -2.5 would become -2. Rounding the
  // absolute value and restoring the sign gives -3.
  return Math.sign(scaled) * Math.round(Math.abs(scaled));
}

export type ReviewScreenProps = {
  /**
   * Selects the controller, the pages and the sheet; all three are looked up by this same id.
   */
  readonly documentId: string;
  /** Called once the text is marked reviewed. */
  readonly onReviewed: () => void;
};

/** The page-by-page review and correction of a document's extracted text. */
export function ReviewScreen({ documentId, onReviewed }: ReviewScreenProps): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  // The controller is both the source of the selection state read on the next line and the target
  // of the calls below: refresh, select, showOnlyToReview, save and markReviewed.
  const controller = useAtomValue(reviewControllerProvider(documentId));
  const state = useNotifier(controller);
  const pagesState = useNotifier(useAtomValue(documentPagesProvider(documentId)));
  const sheetState = useNotifier(useAtomValue(documentSheetProvider(documentId)));
  const showSnackBar = useSnackBar();
  // The typed text lives apart from page.text until it is saved, and it has a meaning only while
  // editing is not null.
  const [editorText, setEditorText] = useState('');
  // Holds the number of the page being edited, or null when no editor is open. Keeping a number
  // rather than the page object lets the edit stay open when a refresh brings new page objects.
  const [editing, setEditing] = useState<number | null>(null);
  // Shared by save and markReviewed, so one cannot start while the other waits for its answer.
  const [busy, setBusy] = useState(false);
  // The code of the last failed save or review mark. PageCard shows it only while its page is
  // edited and the bottom bar only while nothing is, so it never appears in both places.
  const [failure, setFailure] = useState<string | null>(null);
  // Kept apart from state.refreshing so that the pull spinner turns only for a refresh the user
  // pulled for, not for the one started when the screen opens.
  const [pulling, setPulling] = useState(false);
  // The cleanup below turns this false; save and markReviewed read it after their await and drop
  // an answer that comes once the screen has gone.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const refresh = useCallback(() => controller.refresh(), [controller]);
  // Loads the pages when the screen opens, and again if a different document id brings another
  // controller.
  useEffect(() => {
    fireAndForget(refresh(), 'Pages du document');
  }, [refresh]);

  // The spinner is cleared in finally, so it stops after a failed refresh too. finally passes a
  // rejection on, which means fireAndForget still receives it.
  const onPull = useCallback(() => {
    setPulling(true);
    fireAndForget(
      refresh().finally(() => setPulling(false)),
      'Pages du document',
    );
  }, [refresh]);

  // Until the sheet is loaded this is null, which hides both the title and the bottom bar.
  const sheet = sheetState.kind === 'data' ? sheetState.value : null;
  const pages = pagesState.kind === 'data' ? pagesState.value : NO_PAGES;
  const toReview = pages.filter((page) => page.toReview);
  // The filter counts only while some page still needs review. With pages 2 and 4 of 5 flagged,
  // the list is [2, 4]; once both are cleared it becomes all 5 pages, although onlyToReview may
  // still be true in the controller.
  const filterOn = state.onlyToReview && toReview.length > 0;
  const visible = filterOn ? toReview : pages;
  // Falls back to the first visible page when the selected one is not in the list: with [2, 4]
  // visible and page 3 selected, page 2 shows. It is null only when there are no pages at all.
  const current =
    visible.find((page) => page.pageNumber === state.pageNumber) ?? visible[0] ?? null;
  // indexOf compares by identity, which works because current was taken from this same array.
  const position = current === null ? -1 : visible.indexOf(current);
  // Neighbours come from the visible list, not from adding or subtracting one: with [2, 4]
  // visible, the page after 2 is 4. At either end the value is undefined and the pager leaves out
  // that button.
  const previous = position > 0 ? visible[position - 1] : undefined;
  const next = position >= 0 ? visible[position + 1] : undefined;

  // Opens the editor on a page, replacing whatever was typed before. Without a text argument it
  // starts from the page's stored text; putBack passes its own.
  const edit = (page: DocumentPage, text?: string) => {
    setEditing(page.pageNumber);
    setEditorText(text ?? page.text);
    // An earlier error belongs to another attempt and would otherwise mark the newly opened field
    // as refused.
    setFailure(null);
  };
  // The typed text is left in place, because edit fills it again before an editor can show.
  const cancel = () => {
    setEditing(null);
    setFailure(null);
  };
  // Moves and new edits wait while a save or the review mark runs: its answer belongs to the
  // edit it was sent from, and a refused save must find that edit, with its typed text, open.
  const goTo = (pageNumber: number) => {
    // Leaving a page closes its editor and drops the unsaved text, so an edit is not carried to
    // the next page.
    cancel();
    controller.select(pageNumber);
  };
  // Puts a set-aside line back into the page's text and opens the result in the editor. Nothing is
  // stored until the user saves.
  const putBack = (page: DocumentPage, line: SetAsideLine) => {
    // If this page is already being edited, the line must join the typed text, or the user's
    // changes would be lost. A temporary DocumentPage wraps that text so that the same withLine
    // call serves both cases.
    const base =
      editing === page.pageNumber ? new DocumentPage(page.pageNumber, editorText, [], null) : page;
    edit(page, base.withLine(line));
  };
  // Sends the typed text of the edited page to the controller. On success the editor closes; on
  // failure the editor and its text stay, with the message under the field.
  const save = async () => {
    // Does nothing without an open edit, or while another save or review mark is running.
    if (editing === null || busy) return;
    const pageNumber = editing;
    setBusy(true);
    setFailure(null);
    // The controller answers with null for success and with an error code otherwise.
    const code = await controller.save(pageNumber, editorText);
    // Has to come before the state changes below, so that a late answer touches neither this
    // screen nor the selection.
    if (!mounted.current) return;
    setBusy(false);
    // On success the code is null, so this same line also leaves the error cleared.
    setFailure(code);
    if (code === null) {
      setEditing(null);
      // Chosen now: once no page is left to review, the list of all pages stays on this one
      // instead of going back to the first; while others are left, the first of them shows.
      controller.select(pageNumber);
      showSnackBar(`Page ${pageNumber} enregistrée`, SNACK_MS);
    }
  };
  // Marks the whole document as reviewed, with the same busy, mounted and error-code handling as
  // save.
  const markReviewed = async () => {
    if (busy) return;
    setBusy(true);
    setFailure(null);
    const code = await controller.markReviewed();
    if (!mounted.current) return;
    setBusy(false);
    setFailure(code);
    if (code === null) {
      // Reached only on success and while the screen is still mounted: a user who left before the
      // answer gets neither this callback nor the message.
      onReviewed();
      showSnackBar('Texte relu : vous pouvez lancer la conversion.', SNACK_MS);
    }
  };

  // The bar needs a loaded sheet whose review is still pending. It is hidden during an edit, so
  // the text cannot be marked as reviewed with unsaved typing open.
  const showBottom = (sheet?.reviewPending ?? false) && editing === null;
  // A refresh error adds a banner above the pages already held instead of replacing them, and the
  // progress bar shows only when there is no page to display. The review button gets a null
  // handler while the list is empty, so an unloaded text cannot be marked as reviewed.
  return (
    <View style={[styles.page, { backgroundColor: qor.background }]}>
      <ScreenAppBar title="Vérification du texte" />
      <ScrollView
        testID="review-list"
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl
            refreshing={pulling}
            onRefresh={onPull}
            colors={[qor.accent]}
            tintColor={qor.accent}
            progressBackgroundColor={qor.surfaceHigh}
          />
        }
      >
        {sheet !== null ? (
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[qorText.bodyMedium, { color: qor.inkMuted }]}
          >
            {sheet.title}
          </Text>
        ) : null}
        {state.errorCode !== null ? (
          <RefreshBanner code={state.errorCode} pagesCached={pages.length > 0} />
        ) : null}
        {pages.length === 0 && state.refreshing ? (
          <View style={styles.loading}>
            <ProgressBar indeterminate color={qor.accent} />
            <Text style={[qorText.bodyMedium, styles.centre]}>Chargement du texte…</Text>
          </View>
        ) : null}
        {current !== null ? (
          <>
            <RadioGroup label="Pages affichées" style={styles.row}>
              {toReview.length > 0 ? (
                <ChoiceChip
                  flagged
                  label={`À vérifier (${toReview.length})`}
                  selected={filterOn}
                  onPress={() => controller.showOnlyToReview(true)}
                />
              ) : null}
              <ChoiceChip
                label={`Toutes (${pages.length})`}
                selected={!filterOn}
                onPress={() => controller.showOnlyToReview(false)}
              />
            </RadioGroup>
            <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.stripBox}>
              <RadioGroup label="Page à relire" style={styles.strip}>
                {visible.map((page) => (
                  <ChoiceChip
                    key={page.pageNumber}
                    flagged={page.toReview}
                    label={`p. ${page.pageNumber}`}
                    selected={page === current}
                    onPress={() => goTo(page.pageNumber)}
                    disabled={busy}
                    accessibilityLabel={
                      page.toReview
                        ? `Page ${page.pageNumber}, à vérifier`
                        : `Page ${page.pageNumber}`
                    }
                  />
                ))}
              </RadioGroup>
            </ScrollView>
            <PageCard
              page={current}
              total={pages.length}
              editing={editing === current.pageNumber}
              editorText={editorText}
              onEditorText={setEditorText}
              busy={busy}
              failure={failure}
              onEdit={() => edit(current)}
              onSave={() => void save()}
              onCancel={cancel}
            />
            {current.stillSetAside.length > 0 ? (
              <SetAsideCard
                lines={current.stillSetAside}
                busy={busy}
                onPutBack={(line) => putBack(current, line)}
              />
            ) : null}
            <View style={styles.pager}>
              {previous !== undefined ? (
                <QorButton
                  mode="text"
                  icon="arrow-left"
                  disabled={busy}
                  onPress={() => goTo(previous.pageNumber)}
                >
                  {`Page ${previous.pageNumber}`}
                </QorButton>
              ) : (
                <View />
              )}
              {next !== undefined ? (
                <QorButton
                  mode="text"
                  icon="arrow-right"
                  contentStyle={styles.iconAfter}
                  disabled={busy}
                  onPress={() => goTo(next.pageNumber)}
                >
                  {`Page ${next.pageNumber}`}
                </QorButton>
              ) : null}
            </View>
          </>
        ) : null}
      </ScrollView>
      {showBottom ? (
        <View style={[styles.bottom, { borderTopColor: qor.outline }]}>
          {failure !== null ? (
            <Text
              accessibilityLiveRegion="polite"
              style={[qorText.bodySmall, styles.centre, { color: qor.danger }]}
            >
              {reviewErrorText(failure)}
            </Text>
          ) : null}
          <QorPrimaryButton
            label="J’ai relu le texte"
            icon="check-circle"
            busy={busy}
            onPressed={pages.length === 0 ? null : () => void markReviewed()}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Turns the controller's refresh error into a banner at the top of the list.
 */
function RefreshBanner({
  code,
  pagesCached,
}: {
  readonly code: string;
  /**
   * Changes only the offline message: whether a text is already on screen or will come once the
   * network is back.
   */
  readonly pagesCached: boolean;
}): React.JSX.Element {
  // Only a lost connection is "offline"; a refusal of the service is told as such.
  if (!isOfflineCode(code)) {
    return (
      <QorBanner
        tone="error"
        message="Service momentanément indisponible. Tirez vers le bas pour réessayer."
      />
    );
  }
  return (
    <QorBanner
      tone="warning"
      icon="cloud-off"
      message={
        pagesCached
          ? 'Hors ligne : texte enregistré sur l’appareil.'
          : 'Hors ligne : le texte s’affichera au retour du réseau.'
      }
    />
  );
}

/**
 * Draws one page, either as selectable text or as an editor. The text, the busy flag and the error
 * all come from ReviewScreen, so this card can switch between the two forms without owning
 * anything that could be lost.
 */
function PageCard({
  page,
  total,
  editing,
  editorText,
  onEditorText,
  busy,
  failure,
  onEdit,
  onSave,
  onCancel,
}: {
  readonly page: DocumentPage;
  /**
   * Counts all pages of the document, not just those the filter shows, so page 4 of 5 still reads
   * "Page 4 sur 5" under the filter.
   */
  readonly total: number;
  readonly editing: boolean;
  readonly editorText: string;
  readonly onEditorText: (text: string) => void;
  readonly busy: boolean;
  /**
   * Has an effect only while editing: it outlines the field as wrong and puts the message under
   * it.
   */
  readonly failure: string | null;
  readonly onEdit: () => void;
  readonly onSave: () => void;
  readonly onCancel: () => void;
}): React.JSX.Element {
  const { qor, qorText, qorComponents } = useQorTheme();
  const card = qorComponents.card;
  const input = qorComponents.input;
  // A null confidence hides the whole row, including the warning icon.
  const confidence = page.confidence;
  // The colour follows page.toReview and not the percentage, so any threshold stays in the domain
  // class and out of this card.
  const confidenceColor = page.toReview ? qor.warning : qor.success;
  // While busy the field is locked as well as the buttons, so the text on screen stays the text
  // that was sent. In reading mode the line height scales with the theme's font size: a size of 20
  // gives 32.
  return (
    <View
      style={[
        styles.card,
        {
          ...cardSurface(card),
        },
      ]}
    >
      <View style={styles.cardHead}>
        <Text accessibilityRole="header" style={[qorText.titleMedium, styles.grow]}>
          {`Page ${page.pageNumber} sur ${total}`}
        </Text>
        {!editing ? (
          <QorButton mode="text" icon="pencil-outline" disabled={busy} onPress={onEdit}>
            Modifier
          </QorButton>
        ) : null}
      </View>
      {confidence !== null ? (
        <View style={styles.confidence}>
          <MaterialIcons
            name={page.toReview ? 'warning-amber' : 'check-circle'}
            size={16}
            color={confidenceColor}
          />
          <Text style={[qorText.labelMedium, { color: confidenceColor }]}>
            {`Confiance ${confidencePercent(confidence)} %${page.toReview ? ' · à relire' : ''}`}
          </Text>
        </View>
      ) : null}
      {editing ? (
        <>
          <View>
            <TextInput
              mode="outlined"
              label="Texte de la page"
              accessibilityLabel="Texte de la page"
              multiline
              value={editorText}
              onChangeText={onEditorText}
              autoCapitalize="sentences"
              autoFocus
              disabled={busy}
              error={failure !== null}
              outlineColor={input.borderColor}
              activeOutlineColor={input.focusedBorderColor}
              style={[styles.editor, { backgroundColor: input.backgroundColor }]}
            />
            {failure !== null ? (
              <Text
                numberOfLines={3}
                accessibilityLiveRegion="polite"
                style={[qorText.bodySmall, styles.helper, { color: qor.danger }]}
              >
                {reviewErrorText(failure)}
              </Text>
            ) : null}
          </View>
          <View style={styles.actions}>
            <QorButton
              mode="contained"
              disabled={busy}
              icon={
                busy ? () => <ActivityIndicator size={18} color={qor.inkMuted} /> : 'content-save'
              }
              onPress={onSave}
            >
              Enregistrer la page
            </QorButton>
            <QorButton mode="outlined" icon="close" disabled={busy} onPress={onCancel}>
              Annuler
            </QorButton>
          </View>
        </>
      ) : (
        <Text
          selectable
          style={[qorText.bodyLarge, { lineHeight: qorText.bodyLarge.fontSize * 1.6 }]}
        >
          {page.text === '' ? '(page vide)' : page.text}
        </Text>
      )}
    </View>
  );
}

/**
 * A folding list of the lines left out of the reading, each with its reason and a button that
 * hands it to putBack. The caller renders it only when there is at least one line.
 */
function SetAsideCard({
  lines,
  busy,
  onPutBack,
}: {
  readonly lines: readonly SetAsideLine[];
  readonly busy: boolean;
  /**
   * Receives the line itself; the caller adds the page it belongs to.
   */
  readonly onPutBack: (line: SetAsideLine) => void;
}): React.JSX.Element {
  const { qor, qorText, qorComponents } = useQorTheme();
  const card = qorComponents.card;
  // Starts closed. The card has no key, so it stays open when the user moves between two pages
  // that both have such lines, and closes again after a page without them.
  const [open, setOpen] = useState(false);
  const title = `Lignes retirées de la lecture (${lines.length})`;
  // The rows are keyed by index, which is enough because they hold no state of their own here.
  // Clipping the overflow keeps the press ripple inside the card's corners.
  return (
    <View
      style={{
        ...cardSurface(card),
        overflow: 'hidden',
      }}
    >
      {/* A tile of our own: Paper's accordion says whether it is open through accessibilityState
          alone, which the browser drops. */}
      <Pressable
        accessibilityRole="button"
        aria-expanded={open}
        onPress={() => setOpen(!open)}
        android_ripple={{ color: withOpacity(qor.ink, 0.12) }}
        style={styles.tile}
      >
        <MaterialIcons name="playlist-remove" size={24} color={qor.inkMuted} />
        <View style={styles.grow}>
          <Text style={qorText.titleSmall}>{title}</Text>
          <Text style={qorText.bodySmall}>En-têtes, numéros, notes : non lus à voix haute</Text>
        </View>
        <MaterialIcons name={open ? 'expand-less' : 'expand-more'} size={24} color={qor.inkMuted} />
      </Pressable>
      {open
        ? lines.map((line, index) => (
            <View key={index} style={styles.line}>
              <View style={styles.grow}>
                <Text numberOfLines={2} ellipsizeMode="tail" style={qorText.bodyMedium}>
                  {line.text}
                </Text>
                <Text style={qorText.labelSmall}>{REASON_LABELS[line.reason]}</Text>
              </View>
              <QorButton mode="text" disabled={busy} onPress={() => onPutBack(line)}>
                Réintégrer
              </QorButton>
            </View>
          ))
        : null}
    </View>
  );
}

/**
 * The editor grows with its text from 144 to 432 units. stripBox sets flexGrow to 0 because a
 * ScrollView grows by default and would take up spare height in the content, and iconAfter
 * reverses the row so that the arrow follows its label.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, paddingBottom: 32, gap: 16, flexGrow: 1 },
  loading: { gap: 12, paddingVertical: 24 },
  centre: { textAlign: 'center' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  stripBox: { flexGrow: 0 },
  strip: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  card: { padding: 16, gap: 12 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  confidence: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  editor: { minHeight: 6 * 24, maxHeight: 18 * 24 },
  helper: { paddingTop: 4 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pager: { flexDirection: 'row', justifyContent: 'space-between' },
  iconAfter: { flexDirection: 'row-reverse' },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 56,
    paddingVertical: 14,
    paddingLeft: 16,
    paddingRight: 24,
  },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 40,
    paddingRight: 16,
    paddingVertical: 8,
  },
  bottom: { padding: 16, gap: 8, borderTopWidth: StyleSheet.hairlineWidth },
});
