/*
 * Holds the bookmark interface of the player: the sheet that lists a document's bookmarks, the
 * note sheet used to add or edit one, and the hook that marks a word. Changes go through the
 * player controller, whose result code becomes a French message, shown in a snack bar after adding
 * and in the list sheet's own status line after editing. The list itself comes from a live
 * provider, so a saved change reaches the screen through it and not through local state. Since
 * dialogs and sheets are awaited, the code checks after each wait that the controller or the sheet
 * is still there.
 */
import Graphemer from 'graphemer';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Keyboard,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { IconButton, Menu } from 'react-native-paper';

import MaterialIcons from '../../../shared/design/icons/material_icons';
import { withOpacity, type QorColor } from '../../../shared/design/qor_colors';
import { QorA11yLabels } from '../../../shared/design/qor_a11y_labels';
import { useQorTheme } from '../../../shared/design/qor_theme';
import { useMotionDuration } from '../../../shared/design/reduce_motion';
import { QorButton } from '../../../shared/design/widgets/qor_button';
import type { QorIconName } from '../../../shared/design/widgets/qor_icon';
import { QorPrimaryButton } from '../../../shared/design/widgets/qor_primary_button';
import { useConfirm } from '../../../shared/dialogs/dialog_host';
import { QorFormat } from '../../../shared/format/qor_format';
import { hapticsProvider } from '../../../shared/haptics/haptics_providers';
import { fireAndForget } from '../../../shared/logging/fire_and_forget';
import { useNotifier } from '../../../shared/state/use_notifier';
import { clockProvider } from '../../../shared/time/clock_providers';
import {
  sheetAnimation,
  usePresentSheet,
  useSheetAnimation,
  type SheetBuilder,
  type SheetOptions,
} from '../../../shared/widgets/sheet_host';
import { useModalLayer } from '../../../shared/widgets/modal_layers';
import { RadioChip, RadioGroup } from '../../../shared/widgets/radio_group';
import { snackBarControllerProvider } from '../../../shared/widgets/snack_bar_controller';
import type { Bookmark } from '../domain/bookmark';
import { bookmarksProvider, syncBookmarksProvider } from '../player_providers';

import { playerControllerProvider } from './player_controller_provider';

export { sheetAnimation, useSheetAnimation };

/**
 * Counted in user-perceived characters, not in string length. The refusal text in bookmarkMessage
 * spells out the same number, so the two have to change together.
 */
const NOTE_LIMIT = 2000;
/**
 * How long a message stays, both in the snack bar after adding and in the status line of the list
 * sheet.
 */
const STATUS_MS = 4000;
/**
 * Stands for the list whenever the live value is not data, so the sheet then looks like one
 * without bookmarks.
 */
const NO_BOOKMARKS: readonly Bookmark[] = [];

/** What a bookmark change's code says, after adding or after editing. */
export function bookmarkMessage(code: string | null, editing: boolean): string {
  if (code === null) return editing ? 'Note enregistrée' : 'Marque-page ajouté';
  if (code === 'INVALID_BOOKMARK_NOTE') return 'La note dépasse 2 000 caractères.';
  if (code === 'BOOKMARKS_LIMIT_CONFLICT') return '500 marque-pages au plus par livre.';
  // Every other code ends here, for instance NETWORK_UNAVAILABLE and BOOKMARK_NOT_FOUND.
  return 'Le marque-page n’a pas pu être enregistré.';
}

const quoted = (excerpt: string) => `« ${excerpt}… »`;
/**
 * A note made only of spaces counts as none. The filter, the card and the delete dialog all rely
 * on this one test, so they agree on which bookmarks have a note.
 */
const hasNote = (bookmark: Bookmark) => bookmark.note.trim() !== '';

/** The first `limit` user-perceived characters: an emoji counts as one, as the user sees it. */
export function clipGraphemes(text: string, limit: number): string {
  const splitter = new Graphemer();
  // Text within the limit comes back as it is, which spares the split and join on an ordinary
  // keystroke. Beyond it, cutting by graphemes matters: an emoji can take several UTF-16 units,
  // and slicing the string itself could leave half of one at the end.
  if (splitter.countGraphemes(text) <= limit) return text;
  return splitter.splitGraphemes(text).slice(0, limit).join('');
}

type NoteRequest = {
  readonly excerpt: string;
  readonly pageNumber: number;
  /**
   * Null when the word has no known time; the sheet then shows the page alone, without "· 0:03".
   */
  readonly timeMs: number | null;
  /**
   * The text the field starts with, empty when left out. With editing it turns the sheet from
   * adding into changing, which alters the title, the button and the initial focus.
   */
  readonly note?: string;
  readonly editing?: boolean;
};

/** The note sheet's content; it answers the field's text on saving. */
export function noteSheet(request: NoteRequest): SheetBuilder<string | null> {
  // Returns a builder instead of an element because the sheet host supplies close, and the answer
  // given to close is what the caller's promise resolves to.
  return function NoteSheetContent(close) {
    return <NoteSheet request={request} close={close} />;
  };
}

/** Shows the note sheet: the field's text when saved, null when closed otherwise. */
export function useShowBookmarkNoteSheet(): (request: NoteRequest) => Promise<string | null> {
  const present = usePresentSheet();
  const timing = useSheetAnimation();
  // Memoised so that useAddBookmarkAt, which depends on this function, can keep its own callback
  // stable between renders.
  return useCallback(
    (request: NoteRequest) => present(noteSheet(request), null, { timing }),
    [present, timing],
  );
}

/**
 * From a word of the book to a saved bookmark: the note sheet, the player controller, then a snack
 * bar saying how it went.
 */
export function useAddBookmarkAt(conversionId: string): (index: number) => Promise<void> {
  const store = useStore();
  const showNoteSheet = useShowBookmarkNoteSheet();
  return useCallback(
    async (index: number) => {
      // Read from the store at the moment of the call, so a component using this hook does not
      // render again at each change of the player.
      const controller = store.get(playerControllerProvider(conversionId));
      // The text as it is when the sheet opens. The excerpt, page and time shown there all come
      // from this one value and so agree with each other.
      const text = controller.state.text;
      // A book without any word has nothing to mark.
      if (text === null || index < 0 || index >= text.words.length) return;
      const note = await showNoteSheet({
        excerpt: text.excerptAt(index),
        pageNumber: text.pageOf(index),
        timeMs: text.words[index]!.startMs,
      });
      // Null means the sheet was closed without saving, while an empty string is a valid answer
      // that saves a bookmark without a note. The player may also have been left while the sheet
      // was open, and a disposed controller must not be asked to add anything.
      if (note === null || controller.disposed) return;
      const code = await controller.addBookmark(index, note);
      // The vibration confirms a success only; a refusal shows its message without it.
      if (code === null) store.get(hapticsProvider).mediumImpact();
      const snackBar = store.get(snackBarControllerProvider);
      // Clears a message still on display first, so that the outcome of this bookmark takes its
      // place.
      snackBar.hide();
      snackBar.showSnackBar(bookmarkMessage(code, false), STATUS_MS);
    },
    [store, conversionId, showNoteSheet],
  );
}

function NoteSheet({
  request,
  close,
}: {
  readonly request: NoteRequest;
  readonly close: (answer: string | null) => void;
}): React.JSX.Element {
  const { qor, qorText, qorComponents } = useQorTheme();
  const editing = request.editing ?? false;
  // The request only seeds the field. From then on the text lives here, and it leaves the sheet
  // solely through close on saving, so cancelling loses the edits without touching the bookmark.
  const [note, setNote] = useState(request.note ?? '');
  // Height of the visible keyboard, 0 when hidden. It is added to the bottom padding of the scroll
  // view: with a 300-high keyboard the padding is 324, enough to scroll the buttons above it.
  const [keyboard, setKeyboard] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      setKeyboard(e.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboard(0));
    // Keyboard listeners are global, so they would go on calling setKeyboard after the sheet has
    // gone if they were not removed.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  // Measured like the limit in clipGraphemes, so the counter reaches 2000 exactly when further
  // characters start being cut. A string length would run ahead of it with emoji.
  const count = new Graphemer().countGraphemes(note);
  const place =
    request.timeMs === null
      ? `Page ${request.pageNumber}`
      : `Page ${request.pageNumber} · ${QorFormat.clock(request.timeMs)}`;
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[styles.sheetBody, { paddingBottom: 24 + keyboard }]}
    >
      <View style={styles.header}>
        <MaterialIcons name="bookmark" size={24} color={qor.accent} />
        <Text accessibilityRole="header" style={[qorText.titleLarge, styles.fill]}>
          {editing ? 'Modifier la note' : 'Ajouter un marque-page'}
        </Text>
        <IconButton
          icon="close"
          accessibilityLabel={QorA11yLabels.close}
          iconColor={qor.ink}
          onPress={() => close(null)}
        />
      </View>
      <View style={[styles.quoteBox, { backgroundColor: qor.surfaceHigh }]}>
        <Text style={qorText.labelLarge}>{place}</Text>
        <Text style={[qorText.bodyMedium, styles.italic]}>{quoted(request.excerpt)}</Text>
      </View>
      <View style={styles.header}>
        <Text style={[qorText.titleSmall, styles.fill]}>Note personnelle</Text>
        <Text style={qorText.bodySmall}>Facultatif</Text>
      </View>
      <TextInput
        accessibilityLabel="Note personnelle"
        value={note}
        onChangeText={(value) => setNote(clipGraphemes(value, NOTE_LIMIT))}
        placeholder="Ex. Définition à réécouter en révision…"
        placeholderTextColor={qor.inkMuted}
        autoCapitalize="sentences"
        autoFocus={editing}
        multiline
        numberOfLines={3}
        textAlignVertical="top"
        style={[
          qorText.bodyLarge,
          styles.field,
          {
            backgroundColor: qorComponents.input.backgroundColor,
            borderColor: qorComponents.input.borderColor,
            borderRadius: qorComponents.input.borderRadius,
          },
        ]}
      />
      <Text style={[qorText.bodySmall, styles.counter]}>{`${count}/${NOTE_LIMIT}`}</Text>
      <View style={styles.buttons}>
        <QorButton mode="outlined" onPress={() => close(null)}>
          Annuler
        </QorButton>
        <View style={styles.fill}>
          <QorPrimaryButton
            label={editing ? 'Enregistrer la note' : 'Enregistrer'}
            icon="bookmark-add"
            onPressed={() => close(note)}
          />
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * Which bookmarks the list shows. The values also serve as React keys of the chips.
 */
enum Filter {
  all = 'all',
  withNote = 'withNote',
  toReview = 'toReview',
}

/** The bookmarks sheet's content. */
export function bookmarksSheet(conversionId: string, documentId: string): SheetBuilder<undefined> {
  return function BookmarksSheetContent(close) {
    return <BookmarksSheet conversionId={conversionId} documentId={documentId} close={close} />;
  };
}

/**
 * Three quarters of the height at opening, with a minimum of 40 %. The type leaves out timing,
 * which whoever presents the sheet has to supply.
 */
export const BOOKMARKS_SHEET: Omit<SheetOptions, 'timing'> = {
  heightFraction: 0.75,
  minHeightFraction: 0.4,
};

/** The document's bookmarks with their filters: a tap jumps, the menu edits or deletes. */
export function BookmarksSheet({
  conversionId,
  documentId,
  close,
}: {
  readonly conversionId: string;
  readonly documentId: string;
  readonly close: (answer: undefined) => void;
}): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  const store = useStore();
  // Subscribes to the live list, so an addition, edit or deletion shows up here without the
  // handlers below updating any list.
  const live = useNotifier(useAtomValue(bookmarksProvider(documentId)));
  const controller = useAtomValue(playerControllerProvider(conversionId));
  // The controller is used for its actions and this state for rendering. The subscription makes
  // the times of the cards appear or change when the book's text does.
  const player = useNotifier(controller);
  const confirm = useConfirm();
  const showNoteSheet = useShowBookmarkNoteSheet();
  const [filter, setFilter] = useState(Filter.all);
  const [status, setStatus] = useState<string | null>(null);
  const statusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Jumps, dialogs and saves can finish after the sheet has closed; the handlers look at this flag
  // before setting any state.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in the initial value, because React may run an effect's cleanup
    // and then the effect again on the same component, as Strict Mode does in development. The
    // flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (statusTimer.current !== null) clearTimeout(statusTimer.current);
    };
  }, []);

  // Shows a status and restarts its 4 s. The previous timer has to be cancelled: with messages at
  // 0 s and 3 s, the first timer would wipe the second message at 4 s instead of letting it stay
  // until 7 s.
  const say = useCallback((text: string) => {
    if (statusTimer.current !== null) clearTimeout(statusTimer.current);
    setStatus(text);
    statusTimer.current = setTimeout(() => {
      if (mounted.current) setStatus(null);
    }, STATUS_MS);
  }, []);

  // A sync that runs while the sheet is open may meet a refusal (the document full on the
  // service): the bookmark stays here, and the sheet says why it is not sent.
  const sync = useAtomValue(syncBookmarksProvider);
  // The value returned by subscribe becomes the cleanup of the effect, which ends the subscription
  // on unmount.
  useEffect(
    () =>
      sync.refusals.subscribe((refusal) => {
        // Refusals are reported for any document, and only those of the one listed here concern
        // this sheet.
        if (mounted.current && refusal.documentId === documentId) {
          say(bookmarkMessage(refusal.code, false));
        }
      }),
    [sync, documentId, say],
  );

  const bookmarks = live.kind === 'data' ? live.value : NO_BOOKMARKS;
  // Both subsets are computed whatever the filter, because the chips show all three counts at
  // once.
  const withNote = bookmarks.filter(hasNote);
  const toReview = bookmarks.filter((b) => b.needsReview);
  const shown =
    filter === Filter.all ? bookmarks : filter === Filter.withNote ? withNote : toReview;
  // Taken at each render through the clock provider, so all cards measure their age from the same
  // instant and a test can control it.
  const now = store.get(clockProvider).now();

  // Start time of the marked word, or null when the controller finds no position, when there is no
  // text yet, or when the position lies outside its words. The card and the note sheet then leave
  // the time out.
  const timeOf = (bookmark: Bookmark): number | null => {
    const position = controller.positionOfBookmark(bookmark);
    if (position < 0 || player.text === null) return null;
    return player.text.words[position]?.startMs ?? null;
  };

  const open = async (bookmark: Bookmark) => {
    // The sheet closes only after a successful jump. When the controller answers false it stays
    // open, so the user can read why and choose another bookmark.
    if (await controller.jumpTo(bookmark)) close(undefined);
    else if (mounted.current) say('Cette partie du livre n’est pas encore prête.');
  };

  // Opens the note sheet filled with the current note and saves what it answers. An empty answer
  // is still saved, which is how a note is erased; only null abandons the edit.
  const edit = async (bookmark: Bookmark) => {
    const text = await showNoteSheet({
      excerpt: bookmark.excerpt,
      pageNumber: bookmark.pageNumber,
      timeMs: timeOf(bookmark),
      note: bookmark.note,
      editing: true,
    });
    if (text === null || !mounted.current) return;
    // The resulting code goes through bookmarkMessage with editing true, so success reads "Note
    // enregistrée" instead of "Marque-page ajouté".
    const code = await controller.editBookmark(bookmark, text);
    if (mounted.current) say(bookmarkMessage(code, true));
  };

  // Asks first, then deletes. The answer matters to SwipeToDelete: false brings the swiped card
  // back, true leaves it aside. The card's menu calls the same function and ignores the answer.
  const remove = async (bookmark: Bookmark): Promise<boolean> => {
    const answer = await confirm({
      title: 'Supprimer ce marque-page ?',
      message: hasNote(bookmark) ? 'Sa note sera supprimée aussi.' : quoted(bookmark.excerpt),
      confirmLabel: 'Supprimer',
      destructive: true,
    });
    // Covers both a cancelled dialog and a sheet that was closed while the dialog was open;
    // nothing is deleted in either case.
    if (!answer || !mounted.current) return false;
    await controller.deleteBookmark(bookmark);
    if (mounted.current) say('Marque-page supprimé');
    return true;
  };

  // Value, name and count of each filter, in display order. The counts come from the full list, so
  // choosing a filter does not change them.
  const chips: [Filter, string, number][] = [
    [Filter.all, 'Tous', bookmarks.length],
    [Filter.withNote, 'Avec notes', withNote.length],
    [Filter.toReview, 'À vérifier', toReview.length],
  ];

  return (
    <ScrollView contentContainerStyle={styles.sheetBody}>
      <View style={styles.header}>
        <Text accessibilityRole="header" style={qorText.titleLarge}>
          Marque-pages
        </Text>
        <Text style={[qorText.labelLarge, styles.fill, { color: qor.accent }]}>
          {`  ${bookmarks.length} enregistré${bookmarks.length < 2 ? '' : 's'}`}
        </Text>
        <IconButton
          icon="close"
          accessibilityLabel={QorA11yLabels.close}
          iconColor={qor.ink}
          onPress={() => close(undefined)}
        />
      </View>
      <RadioGroup label="Filtre des marque-pages" style={styles.chips}>
        {chips.map(([value, name, count]) => (
          <RadioChip
            key={value}
            look="filled"
            text={`${name} (${count})`}
            checked={filter === value}
            onPress={() => setFilter(value)}
          />
        ))}
      </RadioGroup>
      <View accessibilityLiveRegion="polite" style={styles.status}>
        {status !== null ? (
          <>
            <MaterialIcons name="check-circle" size={18} color={qor.success} />
            <Text style={qorText.bodyMedium}>{status}</Text>
          </>
        ) : null}
      </View>
      {shown.length === 0 ? (
        <Text style={[qorText.bodyMedium, { color: qor.inkMuted }]}>
          {bookmarks.length === 0
            ? 'Aucun marque-page. Touchez l’icône marque-page en haut, ou appuyez longuement sur un mot du texte.'
            : 'Aucun marque-page dans ce filtre.'}
        </Text>
      ) : null}
      {shown.map((bookmark) => (
        <SwipeToDelete key={bookmark.id} onSwiped={() => remove(bookmark)}>
          <BookmarkCard
            bookmark={bookmark}
            timeMs={timeOf(bookmark)}
            now={now}
            onOpen={() => fireAndForget(open(bookmark), 'Saut au marque-page')}
            onEdit={() => fireAndForget(edit(bookmark), 'Modification de la note')}
            onDelete={() => fireAndForget(remove(bookmark), 'Suppression du marque-page')}
          />
        </SwipeToDelete>
      ))}
      {bookmarks.length > 0 ? (
        <View style={styles.status}>
          <MaterialIcons name="lightbulb-outline" size={18} color={qor.inkMuted} />
          <Text style={[qorText.bodySmall, styles.fill]}>
            Astuce : appuyez longuement sur un mot du texte pour poser un marque-page à cet endroit.
          </Text>
        </View>
      ) : null}
    </ScrollView>
  );
}

/** A drag this far towards the start asks to delete. */
const SWIPE_DELETE_PX = 96;

/**
 * A card that a swipe from the end towards the start deletes, once `onSwiped` says so; the
 * other way does nothing, and a refused deletion puts the card back.
 */
function SwipeToDelete({
  onSwiped,
  children,
}: {
  readonly onSwiped: () => Promise<boolean>;
  readonly children: ReactNode;
}): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  const back = useMotionDuration(200);
  // Horizontal offset of the card, kept outside the pan responder. When the responder is rebuilt
  // for a new onSwiped, the card stays where it was.
  const [dx] = useState(() => new Animated.Value(0));
  const pan = useMemo(() => {
    // Slides the card back to its place. Used after a short drag, a refused deletion, and when the
    // system hands the gesture to another responder.
    const reset = () =>
      Animated.timing(dx, { toValue: 0, duration: back, useNativeDriver: false }).start();
    return PanResponder.create({
      // Claims the touch only for a clear move to the left, so taps still reach the card and
      // vertical moves still scroll the list. A move of -20 across and 8 down qualifies, since 20
      // is more than 16; with 12 down it does not, since 24 is more than 20.
      onMoveShouldSetPanResponder: (_event, g) => g.dx < -12 && Math.abs(g.dx) > 2 * Math.abs(g.dy),
      // Capped at 0 so the card cannot be dragged to the right of its place, even if the finger
      // turns back during the gesture.
      onPanResponderMove: (_event, g) => dx.setValue(Math.min(0, g.dx)),
      onPanResponderRelease: (_event, g) => {
        // Offsets are negative, so a release at -80 is too short and slides back, while -96 is
        // just enough to ask.
        if (g.dx > -SWIPE_DELETE_PX) {
          reset();
          return;
        }
        // The card stays at its dragged offset while the question is open. After a confirmed
        // deletion no reset is needed, as the bookmark leaves the live list and its card goes with
        // it.
        fireAndForget(
          onSwiped().then((deleted) => {
            if (!deleted) reset();
          }),
          'Suppression du marque-page',
        );
      },
      onPanResponderTerminate: reset,
    });
  }, [dx, back, onSwiped]);
  // The red panel fills the space behind the card and is uncovered as the card slides left. It is
  // hidden from screen readers because it is no button; the card's menu offers the same deletion
  // to those who cannot swipe.
  return (
    <View>
      <View style={[styles.swipeBehind, { backgroundColor: qor.danger }]} aria-hidden>
        <MaterialIcons name="delete" size={22} color={qor.background} />
        <Text style={[qorText.labelLarge, { color: qor.background }]}>Supprimer</Text>
      </View>
      <Animated.View {...pan.panHandlers} style={{ transform: [{ translateX: dx }] }}>
        {children}
      </Animated.View>
    </View>
  );
}

/**
 * A small coloured mark on a card. Icon and text take the given colour, and the background is the
 * same colour at 15 % opacity, so one argument sets the whole look.
 */
function Badge({
  icon,
  label,
  color,
}: {
  readonly icon: QorIconName;
  readonly label: string;
  readonly color: QorColor;
}): React.JSX.Element {
  const { qorText } = useQorTheme();
  return (
    <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.15) }]}>
      <MaterialIcons name={icon} size={16} color={color} />
      <Text style={[qorText.labelMedium, { color }]}>{label}</Text>
    </View>
  );
}

/**
 * Draws one bookmark and reports presses to its callbacks. Its only state is whether the menu is
 * open; the time and the current instant are handed in, so the card needs neither the player nor
 * the clock.
 */
function BookmarkCard({
  bookmark,
  timeMs,
  now,
  onOpen,
  onEdit,
  onDelete,
}: {
  readonly bookmark: Bookmark;
  readonly timeMs: number | null;
  readonly now: Date;
  readonly onOpen: () => void;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
}): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  const [menu, setMenu] = useState(false);
  // Declares the open menu as a modal layer, with a way to close it.
  useModalLayer(menu, () => setMenu(false));
  // Differences of up to one minute still count as the creation: 30 s reads "Créé", 10 minutes
  // reads "Modifié".
  const edited = bookmark.updatedAt.getTime() - bookmark.createdAt.getTime() > 60_000;
  // Gives for example "p. 1 · 0:03 · Modifié il y a 20 min". A missing time adds no element at
  // all, so no empty separator remains. The age is counted from updatedAt under both words.
  const meta = [
    `p. ${bookmark.pageNumber}`,
    ...(timeMs === null ? [] : [QorFormat.clock(timeMs)]),
    `${edited ? 'Modifié ' : 'Créé '}${QorFormat.ago(bookmark.updatedAt, now)}`,
  ].join(' · ');
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onOpen}
      style={[styles.card, { backgroundColor: qor.surface, borderColor: qor.outline }]}
    >
      <View style={styles.cardColumn}>
        {bookmark.needsReview ? (
          <>
            <Badge icon="warning-amber" label="À vérifier" color={qor.warning} />
            <Text style={qorText.bodySmall}>
              Le texte de cette page a changé depuis : ce marque-page a été replacé au passage le
              plus proche.
            </Text>
          </>
        ) : null}
        {bookmark.pending ? (
          <Badge icon="cloud-off" label="En attente de synchronisation" color={qor.inkMuted} />
        ) : null}
        <Text numberOfLines={2} style={[qorText.bodyLarge, styles.italic]}>
          {quoted(bookmark.excerpt)}
        </Text>
        {hasNote(bookmark) ? (
          <View style={[styles.noteBox, { backgroundColor: qor.surfaceHigh }]}>
            <MaterialIcons name="sticky-note-2" size={18} color={qor.inkMuted} />
            <Text numberOfLines={4} style={[qorText.bodyMedium, styles.fill]}>
              {bookmark.note}
            </Text>
          </View>
        ) : null}
        <Text style={qorText.bodySmall}>{meta}</Text>
      </View>
      <Menu
        visible={menu}
        onDismiss={() => setMenu(false)}
        anchor={
          <IconButton
            icon="dots-vertical"
            accessibilityLabel="Actions du marque-page"
            aria-expanded={menu}
            iconColor={qor.ink}
            onPress={() => setMenu(true)}
          />
        }
      >
        <Menu.Item
          leadingIcon="pencil"
          title="Modifier la note"
          onPress={() => {
            // The menu closes before the action starts, so it does not stay open over the note
            // sheet that follows.
            setMenu(false);
            onEdit();
          }}
        />
        <Menu.Item
          leadingIcon={({ size }) => <MaterialIcons name="delete" size={size} color={qor.danger} />}
          title="Supprimer"
          titleStyle={{ color: qor.danger }}
          onPress={() => {
            // Closed first here too, ahead of the confirmation dialog.
            setMenu(false);
            onDelete();
          }}
        />
      </Menu>
    </Pressable>
  );
}

/**
 * The panel behind a swiped card has the card's corner radius of 16, so no red shows at the
 * corners while the card is at rest. The note field grows with its text from 96 up to 168.
 */
const styles = StyleSheet.create({
  sheetBody: { paddingHorizontal: 20, paddingBottom: 24, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  fill: { flex: 1 },
  italic: { fontStyle: 'italic' },
  quoteBox: { borderRadius: 12, padding: 12, gap: 4 },
  field: { minHeight: 96, maxHeight: 168, borderWidth: 1, padding: 12 },
  counter: { alignSelf: 'flex-end' },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 4 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    alignSelf: 'flex-start',
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  swipeBehind: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 8,
    paddingHorizontal: 20,
  },
  card: { flexDirection: 'row', borderRadius: 16, borderWidth: 1, padding: 12, gap: 4 },
  cardColumn: { flex: 1, gap: 8 },
  noteBox: { flexDirection: 'row', gap: 8, borderRadius: 12, padding: 10 },
});
