import { memo, useCallback, useMemo, useSyncExternalStore } from 'react';
import {
  Text,
  View,
  type LayoutChangeEvent,
  type TextLayoutLine,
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

/** Where a page block and its lines sit, for following the current word. */
export type PageLayout = {
  y: number;
  paragraphY: number;
  lines: readonly TextLayoutLine[];
};

type WordKind = 0 | 1 | 2;
const PLAIN: WordKind = 0;
const SENTENCE: WordKind = 1;
const CURRENT: WordKind = 2;

/** The current word while it lies in `from`..`to`, else -1: a page renders only when that changes. */
export function useWordIn(source: WordSource, from: number, to: number): number {
  const subscribe = useCallback((onChange: () => void) => source.subscribe(onChange), [source]);
  const select = () => {
    const word = source.state.wordPosition;
    return word >= from && word <= to ? word : -1;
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

const Word = memo(function Word({
  text,
  position,
  kind,
  last,
  looks,
  onLongPress,
}: {
  readonly text: string;
  readonly position: number;
  readonly kind: WordKind;
  readonly last: boolean;
  readonly looks: PageLooks;
  readonly onLongPress: (position: number) => void;
}) {
  const style = kind === CURRENT ? looks.current : kind === SENTENCE ? looks.sentence : undefined;
  return (
    <Text style={style} onLongPress={() => onLongPress(position)}>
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
  readonly onLayout?: (run: PageRun, layout: Partial<PageLayout>) => void;
};

/**
 * One page of the book: its header and its words. Only the words whose look changes render again
 * when the current word moves within the page; other pages do not render at all.
 */
export const PageBlock = memo(function PageBlock({
  source,
  text,
  run,
  looks,
  onLongPress,
  onLayout,
}: PageBlockProps) {
  const current = useWordIn(source, run.from, run.to);
  const sentence = useMemo(
    () => (current < 0 ? null : text.sentenceAround(current)),
    [text, current],
  );
  const words = [];
  for (let p = run.from; p <= run.to; p++) {
    const kind =
      p === current
        ? CURRENT
        : sentence !== null && p >= sentence.start && p <= sentence.end
          ? SENTENCE
          : PLAIN;
    words.push(
      <Word
        key={p}
        text={text.words[p]!.text}
        position={p}
        kind={kind}
        last={p === run.to}
        looks={looks}
        onLongPress={onLongPress}
      />,
    );
  }
  return (
    <View
      onLayout={(event: LayoutChangeEvent) => onLayout?.(run, { y: event.nativeEvent.layout.y })}
      testID={current >= 0 ? 'active-page' : undefined}
    >
      <Text style={looks.header}>{`Page ${run.page}`}</Text>
      <Text
        style={looks.paragraph}
        onLayout={(event) => onLayout?.(run, { paragraphY: event.nativeEvent.layout.y })}
        onTextLayout={(event) => onLayout?.(run, { lines: event.nativeEvent.lines })}
        onLongPress={() => onLongPress(run.to)}
      >
        {words}
      </Text>
    </View>
  );
});
