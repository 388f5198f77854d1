import { act, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

/**
 * Lays out the player's page list as a phone does, for a screen with no layout engine: a column
 * of the cells the virtualised list rendered and its spacers, each cell a page (header, paragraph
 * of lines, gap), every view told its place relative to its parent — a cell its place in the
 * list's content, a page's own view 0 in its cell — and the paragraph told its lines. The list's
 * scrolls land where it asked, clamped, and are reported back as scroll events.
 */
type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

export class PageListLayout {
  static readonly width = 360;
  static readonly viewport = 700;
  static readonly paddingTop = 16;
  static readonly paddingBottom = 96;
  static readonly headerHeight = 28;
  static readonly lineHeight = 35;
  static readonly wordsPerLine = 5;
  static readonly gap = 24;

  /** A slow phone gets a frame's work done (scrolls land, new cells are measured) only so often. */
  framesPerLayout = 1;
  private frame = 0;
  /** Where the list stands. */
  offset = 0;
  content = 0;
  /** Each cell laid out at the last pass, by page number: its top in the list's content. */
  readonly cellTops = new Map<number, number>();
  private pendingScroll: number | null = null;
  private readonly scrollTo: jest.SpyInstance;

  constructor(private readonly wordsOf: (page: number) => readonly string[]) {
    this.scrollTo = jest
      .spyOn(ScrollView.prototype, 'scrollTo')
      .mockImplementation((to?: { y?: number } | number) => {
        const y = typeof to === 'object' ? (to.y ?? 0) : (to ?? 0);
        this.pendingScroll = y;
      });
  }

  release(): void {
    this.scrollTo.mockRestore();
  }

  /** Frame after frame: scrolls land, new cells are laid out, the list renders its new window. */
  settle(frames = 150): void {
    for (let i = 0; i < frames; i++) {
      if (this.frame++ % this.framesPerLayout === 0) {
        act(() => {
          if (this.pendingScroll !== null) {
            const y = this.pendingScroll;
            this.pendingScroll = null;
            this.scrollBy(y);
          }
          this.layOut();
        });
      }
      act(() => jest.advanceTimersByTime(16));
    }
  }

  /** The reader drags the text to `y`. */
  drag(y: number): void {
    const list = this.list();
    act(() => {
      list.props.onScrollBeginDrag?.(this.scrollEvent(this.offset));
      this.scrollBy(y);
      list.props.onScrollEndDrag?.(this.scrollEvent(this.offset));
    });
  }

  /** The top of the line of the page's word `k` (counted from 0) in the list's content. */
  lineTop(page: number, k: number): number {
    const top = this.cellTops.get(page);
    if (top === undefined) throw new Error(`page ${page} is not rendered`);
    const line = Math.floor(k / PageListLayout.wordsPerLine);
    return top + PageListLayout.headerHeight + line * PageListLayout.lineHeight;
  }

  get maxOffset(): number {
    return Math.max(0, this.content - PageListLayout.viewport);
  }

  private list(): ReactTestInstance {
    return screen.getByTestId('book-text');
  }

  private scrollBy(y: number): void {
    this.offset = Math.min(Math.max(y, 0), this.maxOffset);
    this.list().props.onScroll?.(this.scrollEvent(this.offset));
  }

  private scrollEvent(y: number) {
    return {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: PageListLayout.width, height: this.content },
        layoutMeasurement: { width: PageListLayout.width, height: PageListLayout.viewport },
        contentInset: { top: 0, left: 0, bottom: 0, right: 0 },
        zoomScale: 1,
      },
      timeStamp: Date.now(),
    };
  }

  private layOut(): void {
    const list = this.list();
    const container = hostChildren(list)[0]!;
    const children = hostChildren(container);
    const last = children.length - 1;
    let y = PageListLayout.paddingTop;
    this.cellTops.clear();
    children.forEach((child, at) => {
      const page = pageOfCell(child);
      if (page === null) {
        // The list may size a spacer below 0 (its estimates run ahead of what it measured); a
        // phone lays such a view out at 0.
        y += Math.max(0, Number(StyleSheet.flatten(child.props.style)?.height ?? 0));
        return;
      }
      const [pageView] = hostChildren(child);
      const [, paragraph] = hostChildren(pageView!);
      const words = this.wordsOf(page);
      const lines: string[][] = [];
      for (let i = 0; i < words.length; i += PageListLayout.wordsPerLine) {
        lines.push(words.slice(i, i + PageListLayout.wordsPerLine) as string[]);
      }
      const pageHeight = PageListLayout.headerHeight + lines.length * PageListLayout.lineHeight;
      const height = pageHeight + (at < last ? PageListLayout.gap : 0);
      const layout = (top: number, h: number) => ({
        nativeEvent: { layout: { x: 0, y: top, width: PageListLayout.width, height: h } },
      });
      child.props.onLayout?.(layout(y, height));
      pageView!.props.onLayout?.(layout(0, pageHeight));
      paragraph!.props.onLayout?.(layout(PageListLayout.headerHeight, pageHeight));
      paragraph!.props.onTextLayout?.({
        nativeEvent: {
          lines: lines.map((line, n) => ({
            text: line.join(' ') + (n < lines.length - 1 ? ' ' : ''),
            x: 0,
            y: n * PageListLayout.lineHeight,
            width: PageListLayout.width,
            height: PageListLayout.lineHeight,
            ascender: 20,
            descender: 5,
            capHeight: 14,
            xHeight: 10,
          })),
        },
      });
      this.cellTops.set(page, y);
      y += height;
    });
    this.content = y + PageListLayout.paddingBottom;
    list.props.onLayout?.({
      nativeEvent: {
        layout: { x: 0, y: 0, width: PageListLayout.width, height: PageListLayout.viewport },
      },
    });
    list.props.onContentSizeChange?.(PageListLayout.width, this.content);
  }
}

function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
  const found: ReactTestInstance[] = [];
  for (const child of node.children) {
    if (typeof child === 'string') continue;
    if (typeof child.type === 'string') found.push(child);
    else found.push(...hostChildren(child));
  }
  return found;
}

/** The page a cell of the list shows ("Page 7" heads it), or null for a spacer. */
function pageOfCell(cell: ReactTestInstance): number | null {
  const [pageView] = hostChildren(cell);
  const [header] = pageView === undefined ? [] : hostChildren(pageView);
  const label = header?.type === 'Text' ? header.children.join('') : '';
  const match = /^Page (\d+)$/.exec(label);
  return match === null ? null : Number(match[1]);
}
