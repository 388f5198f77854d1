/*
 * Draws one document's page from three watched sources: its cached sheet, its entry in the library
 * list and the controller's refresh state. A refresh hands no data back to the screen; it leaves
 * an error code or null in the controller, and the page redraws when the sheet it watches changes.
 * Mounting, the poll, a pull and the offline retry share one refresh callback, and the controller
 * ignores a call while another is running. Renaming and deleting go through dialogs that are
 * handed the controller's methods. The components further down work from their props and the
 * theme, and keep no state of their own.
 */
import { NavigationContext } from '@react-navigation/native';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Appbar } from 'react-native-paper';

import MaterialIcons from '../../../shared/design/icons/material_icons';
import { QorA11yLabels } from '../../../shared/design/qor_a11y_labels';
import { withOpacity } from '../../../shared/design/qor_colors';
import { cardSurface, useQorTheme } from '../../../shared/design/qor_theme';
import { QorBanner } from '../../../shared/design/widgets/qor_banner';
import { QorCover } from '../../../shared/design/widgets/qor_cover';
import type { QorIconName } from '../../../shared/design/widgets/qor_icon';
import { QorPrimaryButton } from '../../../shared/design/widgets/qor_primary_button';
import { QorTimeline, type QorStep } from '../../../shared/design/widgets/qor_timeline';
import { QorTypography } from '../../../shared/design/qor_typography';
import { usePresentDialog } from '../../../shared/dialogs/dialog_presenter';
import { QorFormat } from '../../../shared/format/qor_format';
import { fireAndForget } from '../../../shared/logging/fire_and_forget';
import { isOfflineCode } from '../../../shared/network/network_kind';
import { useNotifier } from '../../../shared/state/use_notifier';
import { OfflineRetry } from '../../../shared/widgets/offline_retry';
import { useScreenVisibility } from '../../../shared/widgets/screen_visibility';
import { useSnackBar } from '../../../shared/widgets/snack_bar_host';
import { ANALYSIS_STEPS, type DocumentSheet, type DocumentStage } from '../domain/document_sheet';
import type { LibraryItem } from '../domain/library_item';
import { documentSheetProvider, librarySnapshotProvider } from '../library_providers';
import { documentControllerProvider } from './document_controller';
import { STATUS_LOOKS, failureText, statusDetail } from './library_texts';
import { ActionMenu } from './widgets/action_menu';
import { CoverHero } from './widgets/cover_hero';
import { showDeleteDocumentDialog } from './widgets/delete_document_dialog';
import { OutlineSection } from './widgets/outline_section';
import { showRenameDocumentDialog } from './widgets/rename_document_dialog';

/**
 * The time between two looks at the cached stage, not between two requests: a tick asks the
 * service only while the analysis is under way and the screen is in view.
 */
export const DOCUMENT_POLL_MS = 10_000;
const SNACK_MS = 4000;

/**
 * Stages at which the text is still on its way. The set decides both whether the poll asks again
 * and whether the analysis cards are drawn, so a stage added here changes both.
 */
const WORKING: ReadonlySet<DocumentStage> = new Set(['awaitingUpload', 'uploaded', 'extracting']);
/**
 * Conversion statuses for which the bottom button leads to the conversion's progress. Since
 * "synthesized" is among them, a conversion at that point is still followed and not yet offered
 * for listening.
 */
const CONVERTING: ReadonlySet<string> = new Set([
  'queued',
  'preparing',
  'synthesizing',
  'synthesized',
]);

/**
 * What the screen leaves to its owner: opening other pages, and whatever concerns downloaded
 * audio. The screen passes ids and titles and keeps no copy of the downloads.
 */
export type DocumentScreenProps = {
  readonly documentId: string;
  /**
   * Called from two places, the menu's "Voir le texte" and the button of the review card.
   */
  readonly onReview: () => void;
  /**
   * The count is 0 when the sheet does not give one.
   */
  readonly onConvert: (title: string, charCount: number) => void;
  readonly onOpenConversion: (conversionId: string) => void;
  readonly onListen: (conversionId: string, title: string) => void;
  /** The offline card of a ready conversion. */
  readonly offlineCardBuilder: (conversionId: string) => ReactNode;
  /** Conversion ids whose book is downloaded. */
  readonly downloaded: ReadonlySet<string>;
  /** Asks, then removes the downloaded audio; true when removed. */
  readonly onRemoveDownload: (conversionId: string, title: string) => Promise<boolean>;
  /** The document was deleted: its conversion's download goes too. */
  readonly onDocumentDeleted: (conversionId: string) => void;
};

/** A document's sheet: its stages, facts, review request, conversion and outline. */
export function DocumentScreen(props: DocumentScreenProps): React.JSX.Element {
  const { documentId, downloaded } = props;
  // Lets the poll read the sheet at the moment of the tick, without making its effect depend on
  // the sheet's value.
  const store = useStore();
  const { qor, qorComponents } = useQorTheme();
  // There is one controller per document id. Another id brings another controller, hence another
  // refresh callback and a new first fetch.
  const controller = useAtomValue(documentControllerProvider(documentId));
  const state = useNotifier(controller);
  const sheetState = useNotifier(useAtomValue(documentSheetProvider(documentId)));
  const libraryState = useNotifier(useAtomValue(librarySnapshotProvider));
  // Read from the context directly, since the useNavigation hook throws outside a navigator. Here
  // the value is simply undefined then, and the back button and the return after a deletion are
  // skipped.
  const navigation = useContext(NavigationContext);
  // A function asked at each tick, so a change of visibility does not need to restart the timer.
  const visible = useScreenVisibility();
  const presentDialog = usePresentDialog();
  const showSnackBar = useSnackBar();
  // Kept apart from the controller's refreshing flag, so that the fetch on mounting and the polls
  // do not show the pull spinner.
  const [pulling, setPulling] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  // Dialogs are awaited, and the screen may be gone when they answer. The handlers read this ref
  // after their await, where a value captured at rendering would be out of date.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Null while loading and after a failed read alike; the controller's error code is what tells a
  // spinner from a banner further down.
  const sheet = sheetState.kind === 'data' ? sheetState.value : null;
  // Null as long as the library has not been read, and also when it does not list this document.
  const entry =
    libraryState.kind === 'data' ? libraryState.value.findByDocumentId(documentId) : null;
  // The sheet has priority and the library fills in until it arrives. Offline with no cached
  // sheet, the page can thus still show its title; with neither source the title is empty.
  const title = sheet?.title ?? entry?.title ?? '';
  // The library's count also serves when the sheet is there but has no count. A count of 0 is
  // kept, as only null and undefined fall through.
  const pageCount = sheet?.pageCount ?? entry?.pageCount ?? null;
  // The conversion comes from the library alone, so a sheet without a library entry is treated as
  // not converted.
  const conversion = entry?.conversion ?? null;
  // Set only when the conversion exists and its audio is on the device. It decides whether the
  // menu offers the removal, and it is the id the removal uses.
  const downloadedConversion =
    conversion !== null && downloaded.has(conversion.id) ? conversion.id : null;

  // Keeps the same identity for as long as the controller is the same. The effects below depend on
  // it, so a new function at each rendering would fetch again after each redraw.
  const refresh = useCallback(() => controller.refresh(), [controller]);

  // Fetches on mounting even when a sheet is cached: the cached one stays on screen meanwhile, and
  // a failure adds a banner above it.
  useEffect(() => {
    fireAndForget(refresh(), 'Fiche document');
  }, [refresh]);

  useEffect(() => {
    const timer = setInterval(() => {
      // Read from the store at the tick, because a value captured by this effect would stay that
      // of the rendering that started the timer.
      const cached = store.get(documentSheetProvider(documentId)).value;
      // Three conditions must hold: a sheet is known, its analysis is still moving, and the screen
      // is in view. Otherwise the tick passes without a request. The interval itself goes on, so
      // polling resumes by itself once the screen is uncovered.
      if (cached !== null && WORKING.has(cached.stage) && visible()) {
        fireAndForget(refresh(), 'Fiche document');
      }
    }, DOCUMENT_POLL_MS);
    // Cleared on leaving and before the effect runs again, so two timers do not poll the same
    // document.
    return () => clearInterval(timer);
  }, [store, documentId, visible, refresh]);

  const onPull = useCallback(() => {
    setPulling(true);
    // The spinner ends whether the refresh succeeds or fails. When another refresh is already
    // running, the controller returns at once and the spinner goes with it, without waiting for
    // the other one.
    fireAndForget(
      refresh().finally(() => setPulling(false)),
      'Fiche document',
    );
  }, [refresh]);

  const rename = async () => {
    // The dialog gets the current title and a function that sends the new one. That function gives
    // null on success or the failure's code, which lets the dialog stay open and say why.
    const renamed = await showRenameDocumentDialog(presentDialog, title, (text) =>
      controller.rename(text),
    );
    if (renamed && mounted.current) showSnackBar('Document renommé', SNACK_MS);
  };

  const removeDownload = async () => {
    // The menu leaves this entry out when nothing is downloaded; the check also narrows the id to
    // a string for the call below.
    if (downloadedConversion === null) return;
    // The owner asks for confirmation itself, so a refusal comes back as false and no message is
    // shown.
    const removed = await props.onRemoveDownload(downloadedConversion, title);
    if (removed && mounted.current) showSnackBar('Audio supprimé du téléphone', SNACK_MS);
  };

  const remove = async () => {
    // Taken now: once deleted, the library no longer lists the document or its conversion.
    const deletedConversion = conversion;
    // The dialog runs the deletion itself through the function it is given, and shows its
    // failures. Code after this line goes on only for a document that is really gone.
    const deleted = await showDeleteDocumentDialog(
      presentDialog,
      deletedConversion,
      () => controller.delete(),
      pageCount,
      title,
    );
    if (!deleted || !mounted.current) return;
    // A document that had no conversion has no audio to drop, so the owner is not called.
    if (deletedConversion !== null) props.onDocumentDeleted(deletedConversion.id);
    // The page of a deleted document has nothing left to show. When there is no page to return to,
    // the screen stays and the message alone tells the result.
    if (navigation?.canGoBack()) navigation.goBack();
    showSnackBar('Document supprimé', SNACK_MS, 'check-circle');
  };

  // Closes the menu before starting the action, so a dialog opened by the action does not come up
  // with the menu still marked as open.
  const runMenu = (action: () => Promise<void> | void) => {
    setMenuOpen(false);
    const outcome = action();
    // The review callback returns nothing, while the other entries return a promise. A press
    // handler ignores what it gets back, so the promise is handed over here and its failure does
    // not go unhandled.
    if (outcome instanceof Promise) fireAndForget(outcome, 'Menu de la fiche');
  };

  const appBar = qorComponents.appBar;
  // False while there is no sheet: no review is asked for before the sheet says that one is
  // needed.
  const reviewPending = sheet?.reviewPending ?? false;
  return (
    <View style={[styles.page, { backgroundColor: qor.background }]}>
      <Appbar.Header style={{ backgroundColor: appBar.backgroundColor }} elevated={false}>
        {navigation?.canGoBack() ? (
          <Appbar.BackAction
            color={appBar.foregroundColor}
            accessibilityLabel={QorA11yLabels.back}
            onPress={() => navigation.goBack()}
          />
        ) : null}
        <Appbar.Content
          title="Fiche document"
          titleStyle={appBar.titleStyle}
          color={appBar.foregroundColor}
        />
        <Appbar.Action
          icon="dots-vertical"
          color={appBar.foregroundColor}
          accessibilityLabel="Plus d’actions"
          aria-expanded={menuOpen}
          onPress={() => setMenuOpen(true)}
        />
      </Appbar.Header>
      <ActionMenu
        visible={menuOpen}
        onDismiss={() => setMenuOpen(false)}
        entries={[
          ...(sheet?.stage === 'textReady'
            ? [
                {
                  label: 'Voir le texte',
                  icon: 'article' as const,
                  // Offered as soon as the text is ready, even with a review pending, since
                  // reading the text is how the review gets done.
                  onPress: () => runMenu(props.onReview),
                },
              ]
            : []),
          { label: 'Renommer', icon: 'edit', onPress: () => runMenu(rename) },
          ...(downloadedConversion !== null
            ? [
                {
                  label: 'Supprimer l’audio du téléphone',
                  icon: 'phonelink-erase' as const,
                  // The entry exists only while the current conversion is among the downloads, so
                  // it leaves the menu once the owner's set no longer holds that id.
                  onPress: () => runMenu(removeDownload),
                },
              ]
            : []),
          {
            label: 'Supprimer le document',
            icon: 'delete',
            danger: true,
            // Offered at any stage and even without a sheet, because deleting needs no more than
            // the document's id. It is thus available for a document whose extraction failed.
            onPress: () => runMenu(remove),
          },
        ]}
      />
      <OfflineRetry
        active={state.errorCode !== null && isOfflineCode(state.errorCode)}
        onRetry={refresh}
      >
        <ScrollView
          testID="document-list"
          contentContainerStyle={styles.content}
          alwaysBounceVertical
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
          {state.errorCode !== null ? (
            <ErrorBanner code={state.errorCode} sheetCached={sheet !== null} />
          ) : null}
          <Header documentId={documentId} title={title} pageCount={pageCount} sheet={sheet} />
          {sheet === null ? (
            state.errorCode === null ? (
              <ActivityIndicator
                accessibilityLabel="Chargement de la fiche"
                color={qor.accent}
                style={styles.spinner}
              />
            ) : null
          ) : (
            <>
              {WORKING.has(sheet.stage) ? <WorkingCards sheet={sheet} /> : null}
              {sheet.stage === 'failed' ? (
                <InfoCard
                  tone="error"
                  icon="error-outline"
                  title="Le texte n’a pas pu être extrait"
                  text={`${failureText(sheet.extractionError)}. Vous pouvez supprimer ce document et réimporter le PDF.`}
                />
              ) : null}
              {reviewPending ? (
                <InfoCard
                  tone="warning"
                  icon="warning-amber"
                  title="Relecture obligatoire : certaines pages ont été mal reconnues."
                  text="Vérifiez le texte avant de le convertir, pour une lecture juste."
                >
                  <QorPrimaryButton
                    label="Vérifier le texte"
                    icon="spellcheck"
                    onPressed={props.onReview}
                  />
                </InfoCard>
              ) : null}
            </>
          )}
          {entry !== null && conversion !== null && entry.status !== 'notConverted' ? (
            <>
              <ConversionLine entry={entry} />
              {conversion.status === 'ready' ? props.offlineCardBuilder(conversion.id) : null}
            </>
          ) : null}
          {sheet !== null && sheet.outline.length > 0 ? (
            <OutlineSection outline={sheet.outline} />
          ) : null}
        </ScrollView>
      </OfflineRetry>
      <BottomAction sheet={sheet} entry={entry} {...props} />
    </View>
  );
}

/**
 * Turns the code of the last failed refresh into one of three banners, tested from the most
 * specific to the general one.
 */
function ErrorBanner({
  code,
  sheetCached,
}: {
  readonly code: string;
  /**
   * Changes the offline text only: with a sheet the user learns that it is the stored one, without
   * it that it will come back with the network.
   */
  readonly sheetCached: boolean;
}): React.JSX.Element {
  // A deleted document is not a passing trouble, so this case comes before the general message,
  // which invites the user to pull and try again.
  if (code === 'DOCUMENT_NOT_FOUND') {
    return (
      <QorBanner
        tone="error"
        message="Ce document n’existe plus (supprimé sur un autre appareil ?)."
      />
    );
  }
  // A warning and not an error: what is stored on the device can still be read, and the
  // surrounding widget retries while the code is an offline one.
  if (isOfflineCode(code)) {
    return (
      <QorBanner
        tone="warning"
        icon="cloud-off"
        message={
          sheetCached
            ? 'Hors ligne : fiche enregistrée sur l’appareil.'
            : 'Hors ligne : la fiche s’affichera au retour du réseau.'
        }
      />
    );
  }
  // Any other code ends here, so a failure the screen does not know still gives the user a message
  // and something to do.
  return (
    <QorBanner
      tone="error"
      message="Service momentanément indisponible. Tirez vers le bas pour réessayer."
    />
  );
}

/**
 * Shows the cover and the title, then the facts known so far. It can be drawn before the sheet
 * arrives, with a title and a page count taken from the library.
 */
function Header({
  documentId,
  title,
  pageCount,
  sheet,
}: {
  readonly documentId: string;
  readonly title: string;
  readonly pageCount: number | null;
  readonly sheet: DocumentSheet | null;
}): React.JSX.Element {
  const { qorText } = useQorTheme();
  // Each fact's icon is also its React key below, so no two facts shown together may use the same
  // icon.
  const facts: { icon: QorIconName; text: string; accent?: boolean }[] = [];
  // Compared with null and not by truthiness, so a count of 0 would still be shown.
  if (pageCount !== null) facts.push({ icon: 'description', text: QorFormat.pages(pageCount) });
  // The loose comparison covers both a missing sheet, which gives undefined, and a sheet whose
  // count is null.
  if (sheet?.charCount != null) {
    facts.push({ icon: 'text-fields', text: `${QorFormat.count(sheet.charCount)} caractères` });
  }
  // The two methods exclude each other, and a method still unknown adds no fact at all.
  if (sheet?.method === 'ocr') facts.push({ icon: 'scanner', text: 'Scan (OCR)', accent: true });
  if (sheet?.method === 'native') facts.push({ icon: 'article', text: 'Texte', accent: true });
  return (
    <View style={styles.header}>
      <CoverHero documentId={documentId}>
        <QorCover title={title} width={112} height={148} />
      </CoverHero>
      <Text
        accessibilityRole="header"
        style={[QorTypography.withWeight(qorText.headlineSmall, '700'), styles.centre]}
      >
        {title}
      </Text>
      <View style={styles.facts}>
        {facts.map((fact) => (
          <Fact key={fact.icon} {...fact} />
        ))}
      </View>
    </View>
  );
}

/**
 * With the accent, the icon and the text share one colour; otherwise the icon is muted and the
 * text keeps the normal ink.
 */
function Fact({
  icon,
  text,
  accent = false,
}: {
  readonly icon: QorIconName;
  readonly text: string;
  readonly accent?: boolean;
}): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  return (
    <View style={styles.fact}>
      <MaterialIcons name={icon} size={18} color={accent ? qor.accent : qor.inkMuted} />
      <Text style={[qorText.labelLarge, { color: accent ? qor.accent : qor.ink }]}>{text}</Text>
    </View>
  );
}

/** The analysis steps of a sheet, as the timeline shows them. */
export function analysisSteps(sheet: DocumentSheet): QorStep[] {
  const step = sheet.analysisStep;
  // The position of the current step in the ordered list. The states below come from comparing it
  // with fixed positions, so changing the order of that list means changing the numbers here.
  const i = ANALYSIS_STEPS.indexOf(step);
  // Progress alone is enough to treat the document as a scan, even when the sheet does not name
  // the method.
  const ocr = sheet.method === 'ocr' || sheet.ocrProgress !== null;
  const progress = sheet.ocrProgress;
  // Here "done" is the first position at which a row counts as finished. During recognition the
  // position is 2: the reading row, with 2, is done; the recognition row, with 3, is active; the
  // cleaning row, with 4, is pending.
  const later = (done: number, active: boolean) =>
    i >= done ? ('done' as const) : active ? ('active' as const) : ('pending' as const);
  // The first row has its own rule: active at position 0, while the file is awaited, and done from
  // then on.
  const steps: QorStep[] = [
    {
      title: 'Fichier reçu',
      detail: step === 'received' ? 'Envoi du PDF en attente' : 'PDF vérifié',
      state: i === 0 ? 'active' : 'done',
      progress: null,
    },
    {
      title: 'Lecture du PDF',
      detail: ocr
        ? 'Scan détecté : le texte est une image'
        : 'Texte de chaque page, ou scan à reconnaître',
      state: later(2, step === 'reading'),
      progress: null,
    },
  ];
  // A document that is not a scan skips this row, so its timeline has four rows instead of five.
  if (ocr) {
    // 12 pages of 40 give "12/40 pages" and a progress of 0.3. A total of 0 keeps its text but
    // gives a null progress, which avoids dividing by zero.
    steps.push({
      title: 'Reconnaissance du texte',
      detail:
        progress !== null
          ? `${progress.done}/${progress.total} pages`
          : 'Page par page, par lots de 10',
      state: later(3, step === 'recognizing'),
      progress: progress !== null && progress.total !== 0 ? progress.done / progress.total : null,
    });
  }
  // These two rows close both timelines. The last one goes from pending to active and has no done
  // state, since it marks the end of the analysis.
  steps.push(
    {
      title: 'Nettoyage',
      detail: 'En-têtes, numéros de page, notes ; table des matières',
      state: later(4, step === 'cleaning'),
      progress: null,
    },
    {
      title: 'Texte prêt',
      detail: 'À relire si des pages sont douteuses',
      state: step === 'ready' ? 'active' : 'pending',
      progress: null,
    },
  );
  return steps;
}

/**
 * The common frame of the analysis and conversion cards: spacing comes from the local styles, the
 * surface from the theme.
 */
function Card({ children }: { readonly children: ReactNode }): React.JSX.Element {
  const { qorComponents } = useQorTheme();
  const card = qorComponents.card;
  return (
    <View
      style={[
        styles.card,
        {
          ...cardSurface(card),
        },
      ]}
    >
      {children}
    </View>
  );
}

/**
 * Drawn while the analysis is under way. Only the first card is in the live region, so progress is
 * announced politely without the fixed explanation below being part of it.
 */
function WorkingCards({ sheet }: { readonly sheet: DocumentSheet }): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  return (
    <>
      <View accessibilityLiveRegion="polite">
        <Card>
          <Text style={qorText.titleMedium}>Analyse en cours</Text>
          <QorTimeline steps={analysisSteps(sheet)} />
          <Text style={qorText.bodySmall}>
            Vous pouvez quitter cet écran : le travail continue.
          </Text>
        </Card>
      </View>
      <Card>
        <View style={styles.iconTitle}>
          <MaterialIcons name="lightbulb-outline" size={20} color={qor.accent} />
          <Text style={[qorText.titleSmall, styles.grow]}>Pourquoi ce nettoyage ?</Text>
        </View>
        <Text style={[qorText.bodyMedium, { color: qor.inkMuted }]}>
          Qorlune retire les numéros de page, en-têtes et notes de bas de page pour que l’écoute
          reste fluide. Vous les retrouvez dans « Voir le texte ».
        </Text>
      </Card>
    </>
  );
}

/**
 * A message card for the extraction failure and the pending review. Children go under the text,
 * which is where the review card puts its button.
 */
function InfoCard({
  tone,
  icon,
  title,
  text,
  children,
}: {
  readonly tone: 'warning' | 'error';
  readonly icon: QorIconName;
  readonly title: string;
  readonly text: string;
  readonly children?: ReactNode;
}): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  // One colour serves the whole card at several strengths: 10 % for the background, 16 % behind
  // the icon and 40 % for the border, with the icon itself in full colour.
  const color = tone === 'error' ? qor.danger : qor.warning;
  return (
    <View
      style={[
        styles.info,
        { backgroundColor: withOpacity(color, 0.1), borderColor: withOpacity(color, 0.4) },
      ]}
    >
      <View style={styles.infoRow}>
        <View style={[styles.infoIcon, { backgroundColor: withOpacity(color, 0.16) }]}>
          <MaterialIcons name={icon} size={20} color={color} />
        </View>
        <View style={styles.infoText}>
          <Text style={qorText.titleSmall}>{title}</Text>
          <Text style={[qorText.bodyMedium, { color: qor.inkMuted }]}>{text}</Text>
        </View>
      </View>
      {children}
    </View>
  );
}

/**
 * Sums up the conversion from the library entry. The screen leaves it out when the entry has no
 * conversion or is marked as not converted.
 */
function ConversionLine({ entry }: { readonly entry: LibraryItem }): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  // The look holds the name of a theme colour and not the colour itself, hence the lookup in the
  // palette when it is drawn.
  const look = STATUS_LOOKS[entry.status];
  // An empty detail draws no second line, so the label stays centred beside its icon.
  const detail = statusDetail(entry);
  return (
    <Card>
      <View style={styles.iconTitle}>
        <MaterialIcons name={look.icon} size={22} color={qor[look.color]} />
        <View style={styles.grow}>
          <Text style={[qorText.titleSmall, { color: qor[look.color] }]}>{look.label}</Text>
          {detail !== '' ? <Text style={qorText.bodySmall}>{detail}</Text> : null}
        </View>
      </View>
    </Card>
  );
}

/**
 * Chooses the one main action of the page. The order of the tests decides: a pending review first,
 * then a running conversion, then a document with nothing to hear yet, and listening last.
 */
function BottomAction({
  sheet,
  entry,
  onConvert,
  onOpenConversion,
  onListen,
}: DocumentScreenProps & {
  readonly sheet: DocumentSheet | null;
  readonly entry: LibraryItem | null;
}): React.JSX.Element | null {
  const { qor, qorText } = useQorTheme();
  // The bar appears once the text is ready. A sheet that is missing, still being analysed or
  // failed has no main action here.
  if (sheet === null || sheet.stage !== 'textReady') return null;
  const conversion = entry?.conversion ?? null;
  let action: ReactNode;
  // Tested before the conversion's status, so a pending review shows the locked button whatever
  // the library says. A null handler is what disables it.
  if (sheet.reviewPending) {
    action = (
      <>
        <QorPrimaryButton label="Choisir la voix et convertir" icon="lock" onPressed={null} />
        <View style={styles.caption}>
          <MaterialIcons name="info-outline" size={16} color={qor.inkMuted} />
          <Text style={qorText.bodySmall}>Après relecture</Text>
        </View>
      </>
    );
  } else if (conversion !== null && CONVERTING.has(conversion.status)) {
    // Leads to the conversion already under way instead of offering to start another.
    action = (
      <QorPrimaryButton
        label="Suivre la conversion"
        icon="timelapse"
        onPressed={() => onOpenConversion(conversion.id)}
      />
    );
  } else if (
    conversion === null ||
    !(entry?.status === 'ready' || entry?.status === 'inProgress' || entry?.status === 'finished')
  ) {
    // Reached without a conversion, or with one that is neither running nor ready to hear, such as
    // a failed one. A ready text whose count is unknown passes 0.
    action = (
      <QorPrimaryButton
        label="Choisir la voix et convertir"
        icon="equalizer"
        onPressed={() => onConvert(sheet.title, sheet.charCount ?? 0)}
      />
    );
  } else {
    // What remains is a conversion whose entry is ready, in progress or finished, and all three
    // lead to the same listening page.
    action = (
      <QorPrimaryButton
        label="Écouter"
        icon="headphones"
        onPressed={() => onListen(conversion.id, sheet.title)}
      />
    );
  }
  return (
    <View style={[styles.bottom, { borderTopColor: qor.outline, backgroundColor: qor.background }]}>
      {action}
    </View>
  );
}

/**
 * The list's content grows to the full height, so a short page still fills the area that is pulled
 * to refresh.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, paddingBottom: 32, gap: 16, flexGrow: 1 },
  header: { alignItems: 'center', gap: 12 },
  centre: { textAlign: 'center' },
  facts: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 16 },
  fact: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  spinner: { marginTop: 24 },
  card: { padding: 16, gap: 12 },
  iconTitle: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  info: { padding: 16, gap: 12, borderRadius: 16, borderWidth: 1 },
  infoRow: { flexDirection: 'row', gap: 12 },
  infoIcon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  infoText: { flex: 1, gap: 4 },
  bottom: { padding: 16, gap: 8, borderTopWidth: StyleSheet.hairlineWidth },
  caption: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
});
