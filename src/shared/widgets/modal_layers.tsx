import { atom, useAtomValue } from 'jotai';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { Notifier } from '../state/notifier';

import {
  focusInside,
  focusedElement,
  listenForEscape,
  restoreFocus,
  setInert,
} from './layer_platform';

type Layer = {
  readonly id: number;
  /** What had the focus when it opened, to have it back when it closes. */
  readonly focusBefore: unknown;
  /** Back and Escape; null for a layer whose own window answers them (the dialog host). */
  readonly dismiss: (() => void) | null;
};

/** The page's own id: below every layer. */
const PAGE = 0;

/**
 * The modal layers open now (sheets, menus, dialogs), in the order opened: each one hides what
 * lies below it, the screens included, from screen readers (and, in the browser, from the
 * keyboard), and only the top one answers back and Escape.
 */
export class ModalLayers extends Notifier<readonly Layer[]> {
  private nextId = PAGE + 1;
  private readonly nodes = new Map<number, unknown>();
  private stopEscape: (() => void) | null = null;

  constructor() {
    super([]);
  }

  open(dismiss: (() => void) | null): number {
    const id = this.nextId++;
    this.state = [...this.state, { id, dismiss, focusBefore: focusedElement() }];
    this.applyInert();
    // One listener for all layers: the key goes to the top one only, whatever runs in between.
    this.stopEscape ??= listenForEscape(() => this.dismissTop());
    return id;
  }

  close(id: number): void {
    const closing = this.state.find((layer) => layer.id === id);
    if (closing === undefined) return;
    this.state = this.state.filter((layer) => layer.id !== id);
    this.applyInert();
    restoreFocus(closing.focusBefore, this.nodes.get(id) ?? null);
    if (this.state.length === 0) {
      this.stopEscape?.();
      this.stopEscape = null;
    }
  }

  /** Escape: the top layer's dismissal, unless its own window answers it. */
  private dismissTop(): boolean {
    const dismiss = this.state[this.state.length - 1]?.dismiss;
    if (dismiss === null || dismiss === undefined) return false;
    dismiss();
    return true;
  }

  /** Whether a layer (or, with no id, the page) lies below another one. */
  covered(id: number = PAGE): boolean {
    const layers = this.state;
    if (id === PAGE) return layers.length > 0;
    const index = layers.findIndex((layer) => layer.id === id);
    return index >= 0 && index < layers.length - 1;
  }

  isTop(id: number): boolean {
    return this.state[this.state.length - 1]?.id === id;
  }

  /** The element a layer (or the page) is drawn in, to make it inert in the browser. */
  attach(id: number, node: unknown): void {
    if (node === null) this.nodes.delete(id);
    else this.nodes.set(id, node);
    this.applyInert();
    if (node !== null && this.isTop(id)) focusInside(node);
  }

  protected override onDispose(): void {
    this.stopEscape?.();
    this.stopEscape = null;
  }

  // At once, not at the next render: a closing dialog hands the focus back to the page in the
  // same commit, and an inert page would refuse it.
  private applyInert(): void {
    for (const [id, node] of this.nodes) setInert(node, this.covered(id));
  }
}

export const modalLayersProvider = atom(() => new ModalLayers());

/** What a layer, or the page, hands its outer view: hidden from screen readers while covered. */
export type LayerView = { readonly ref: (node: unknown) => void; readonly 'aria-hidden': boolean };

function useLayerView(layers: ModalLayers, id: number | null): LayerView {
  // Renders again only when this layer becomes covered or uncovered.
  const isCovered = () => id !== null && layers.covered(id);
  const covered = useSyncExternalStore(
    useCallback((onChange: () => void) => layers.subscribe(() => onChange()), [layers]),
    isCovered,
    isCovered,
  );
  const ref = useCallback(
    (node: unknown) => {
      if (id !== null) layers.attach(id, node);
    },
    [layers, id],
  );
  return { ref, 'aria-hidden': covered };
}

/**
 * Opens a modal layer while `open`: the page and every layer below it are hidden from screen
 * readers and inert in the browser, and back and Escape call `dismiss` while it is the top one.
 * Spread the answer on the layer's outer view.
 */
export function useModalLayer(open: boolean, dismiss: (() => void) | null): LayerView {
  const layers = useAtomValue(modalLayersProvider);
  const latest = useRef(dismiss);
  useLayoutEffect(() => {
    latest.current = dismiss;
  });
  const handles = dismiss !== null;
  const [id, setId] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (!open) return;
    const opened = layers.open(handles ? () => latest.current?.() : null);
    setId(opened);
    return () => {
      layers.close(opened);
      setId(null);
    };
  }, [layers, open, handles]);
  useEffect(() => {
    if (id === null || !handles) return;
    const answer = () => {
      if (!layers.isTop(id)) return false;
      latest.current?.();
      return true;
    };
    // Back goes through the platform's own order, the latest listener first: the top layer's.
    const back = BackHandler.addEventListener('hardwareBackPress', answer);
    return () => back.remove();
  }, [layers, id, handles]);
  return useLayerView(layers, id);
}

/** The app's screens: hidden from screen readers, and inert in the browser, under any layer. */
export function PageBehind({ children }: { readonly children: ReactNode }): React.JSX.Element {
  const layers = useAtomValue(modalLayersProvider);
  const view = useLayerView(layers, PAGE);
  return (
    <View {...view} style={styles.page}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
