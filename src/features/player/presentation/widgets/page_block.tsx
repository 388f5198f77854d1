import { memo, useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import {
  Platform,
  Text,
  View,
  type TextLayoutLine,
  type GestureResponderHandlers,
  type TextProps,
  type TextStyle,
} from 'react-native';

import type { BookText, PageRun } from '../../domain/book_text';

/** What a page block needs of the player: the current word, read through a narrow selection. */
export interface WordSource {
  readonly state: { readonly wordPosition: number };
  subscribe(listener: () => void): () => void;
}

export type PageLooks = {
  readonly header: TextStyle;
  readonly paragraph: TextStyle;
  readonly current: TextStyle;
  readonly sentence: TextStyle;
};

/**
 * Where a page and its lines sit, for following the current word. A page's place in the list is
 * its cell's, which the list lays out; the page's own view stands at the top of that cell.
 */
export type PageLayout = {
  readonly cellY?: number;
  readonly cellHeight?: number;
  /** The paragraph's place in the page. */
  readonly paragraphY?: number;
  readonly lines?: readonly TextLayoutLine[];
  /** The paragraph's host node, where the platform measures text itself (the browser). */
  readonly paragraph?: unknown;
};

type WordKind = 0 | 1 | 2;
const PLAIN: WordKind = 0;
const SENTENCE: WordKind = 1;
const CURRENT: WordKind = 2;

/**
 * The look of each word of one page, kept as the current word moves: only the words whose look
 * changed are told, so a step of playback renders two words, or the two sentences it crosses.
 */
export class PageHighlight {
  private current = -1;
  private start = -1;
  private end = -1;
  private readonly listeners = new Map<number, () => void>();

  constructor(
    private readonly text: BookText,
    private readonly run: PageRun,
    word: number,
  ) {
    this.place(word);
  }

  kindOf(position: number): WordKind {
    if (position === this.current) return CURRENT;
    return position >= this.start && position <= this.end ? SENTENCE : PLAIN;
  }

  /** Listens to one word's look; one listener per word. */
  subscribe(position: number, listener: () => void): () => void {
    this.listeners.set(position, listener);
    return () => {
      if (this.listeners.get(position) === listener) this.listeners.delete(position);
    };
  }

  /** The book's current word moved. */
  update(word: number): void {
    const before = { current: this.current, start: this.start, end: this.end };
    if (!this.place(word)) return;
    const told = new Set<number>([before.current, this.current]);
    if (before.start !== this.start || before.end !== this.end) {
      for (let p = before.start; p >= 0 && p <= before.end; p++) told.add(p);
      for (let p = this.start; p >= 0 && p <= this.end; p++) told.add(p);
    }
    for (const p of told) this.listeners.get(p)?.();
  }

  /** False when nothing changed. */
  private place(word: number): boolean {
    const inPage = word >= this.run.from && word <= this.run.to ? word : -1;
    if (inPage === this.current) return false;
    this.current = inPage;
    if (inPage < 0) {
      this.start = -1;
      this.end = -1;
    } else if (inPage < this.start || inPage > this.end) {
      const span = this.text.sentenceAround(inPage);
      this.start = Math.max(span.start, this.run.from);
      this.end = Math.min(span.end, this.run.to);
    }
    return true;
  }
}

/** Whether the page holds the current word: the page itself renders only when that changes. */
function useHoldsWord(source: WordSource, from: number, to: number): boolean {
  const subscribe = useCallback((onChange: () => void) => source.subscribe(onChange), [source]);
  const select = () => {
    const word = source.state.wordPosition;
    return word >= from && word <= to;
  };
  return useSyncExternalStore(subscribe, select, select);
}

/** The character offset of a word within its page's paragraph: each earlier word and a space. */
export function offsetInPage(text: BookText, run: PageRun, position: number): number {
  let offset = 0;
  for (let p = run.from; p < position; p++) offset += text.words[p]!.text.length + 1;
  return offset;
}

/** The word under a character offset of the paragraph; the last one past its end. */
export function wordAtOffset(text: BookText, run: PageRun, offset: number): number {
  let end = 0;
  for (let p = run.from; p <= run.to; p++) {
    end += text.words[p]!.text.length + 1;
    if (end > offset) return p;
  }
  return run.to;
}

const LONG_PRESS_MS = 500;

/**
 * A long press on a span of text. The phone's text has its own; the browser's does not, so there
 * the press is held by the responder system and timed.
 */
function useLongPress(action: () => void): Partial<TextProps & GestureResponderHandlers> {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  if (Platform.OS !== 'web') return { onLongPress: action };
  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onStartShouldSetResponder: () => true,
    onResponderGrant: () => {
      stop();
      timer.current = setTimeout(() => {
        timer.current = null;
        action();
      }, LONG_PRESS_MS);
    },
    onResponderRelease: stop,
    onResponderTerminate: stop,
    onResponderTerminationRequest: () => true,
  };
}

const Word = memo(function Word({
  text,
  position,
  highlight,
  last,
  looks,
  onLongPress,
}: {
  readonly text: string;
  readonly position: number;
  readonly highlight: PageHighlight;
  readonly last: boolean;
  readonly looks: PageLooks;
  readonly onLongPress: (position: number) => void;
}) {
  const subscribe = useCallback(
    (onChange: () => void) => highlight.subscribe(position, onChange),
    [highlight, position],
  );
  const read = () => highlight.kindOf(position);
  const kind = useSyncExternalStore(subscribe, read, read);
  const press = useLongPress(() => onLongPress(position));
  if (kind === CURRENT) {
    // The highlight ends with the word; the space after it stays in the sentence's tint.
    return (
      <Text {...press}>
        <Text style={looks.current}>{text}</Text>
        {last ? null : <Text style={looks.sentence}> </Text>}
      </Text>
    );
  }
  return (
    <Text style={kind === SENTENCE ? looks.sentence : undefined} {...press}>
      {last ? text : `${text} `}
    </Text>
  );
});

export type PageBlockProps = {
  readonly source: WordSource;
  readonly text: BookText;
  readonly run: PageRun;
  readonly looks: PageLooks;
  /** A long press on a word, or on the blank after the page's last word. */
  readonly onLongPress: (position: number) => void;
  /** Each new measure of the page, by its first word; null once the page is no longer rendered. */
  readonly onLayout?: (from: number, layout: PageLayout | null) => void;
};

/**
 * One page of the book: its header and its words. When the current word moves, only the words
 * whose look changes render again; the page renders only when the word enters or leaves it.
 */
export const PageBlock = memo(function PageBlock({
  source,
  text,
  run,
  looks,
  onLongPress,
  onLayout,
}: PageBlockProps) {
  const active = useHoldsWord(source, run.from, run.to);
  // A new text (parts appended) or run gives the page a new highlight.
  const highlight = useMemo(
    () => new PageHighlight(text, run, source.state.wordPosition),
    [text, run, source],
  );
  useEffect(() => {
    const follow = () => highlight.update(source.state.wordPosition);
    const stop = source.subscribe(follow);
    follow();
    return stop;
  }, [source, highlight]);
  const pressAfterLast = useLongPress(() => onLongPress(run.to));
  const from = run.from;
  // A page gone from the list leaves no measure behind that would pass for a current one.
  useEffect(() => () => onLayout?.(from, null), [onLayout, from]);
  const paragraph = useCallback(
    (node: unknown) => {
      if (node !== null) onLayout?.(from, { paragraph: node });
    },
    [onLayout, from],
  );
  const words = [];
  for (let p = run.from; p <= run.to; p++) {
    words.push(
      <Word
        key={p}
        text={text.words[p]!.text}
        position={p}
        highlight={highlight}
        last={p === run.to}
        looks={looks}
        onLongPress={onLongPress}
      />,
    );
  }
  return (
    <View testID={active ? 'active-page' : undefined}>
      <Text style={looks.header}>{`Page ${run.page}`}</Text>
      <Text
        ref={paragraph}
        style={looks.paragraph}
        onLayout={(event) => onLayout?.(from, { paragraphY: event.nativeEvent.layout.y })}
        onTextLayout={(event) => onLayout?.(from, { lines: event.nativeEvent.lines })}
        {...pressAfterLast}
      >
        {words}
      </Text>
    </View>
  );
});
