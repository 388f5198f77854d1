/**
 * @jest-environment jsdom
 */
import { createStore, Provider } from 'jotai';
import { act } from 'react';

import { useModalLayer } from './modal_layers';

// The browser's side of the layers, in a real DOM rendered by React DOM.
jest.mock('./layer_platform', () => jest.requireActual('./layer_platform.web'));

type Root = { render(node: React.ReactNode): void; unmount(): void };
// React DOM's types are not installed: the two calls made here.
const { createRoot } = jest.requireActual<{ createRoot(host: Element): Root }>('react-dom/client');

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Stage = 'none' | 'open' | 'closing';

/** A layer drawn as a sheet is: still on screen for its closing animation once closed. */
function Layer({ stage }: { readonly stage: Stage }): React.JSX.Element | null {
  const view = useModalLayer(stage === 'open', () => undefined);
  if (stage === 'none') return null;
  return (
    <div {...view}>
      <button type="button">Dans la couche</button>
    </div>
  );
}

describe('a modal layer in the browser', () => {
  let host: HTMLElement;
  let root: Root;
  const store = createStore();
  const draw = (stage: Stage) =>
    act(() =>
      root.render(
        <Provider store={store}>
          <button type="button">Tuile</button>
          <Layer stage={stage} />
        </Provider>,
      ),
    );
  const focused = () => document.activeElement?.textContent;

  beforeEach(() => {
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
  });
  afterEach(() => {
    act(() => root.unmount());
    host.remove();
  });

  it('takes the focus as it opens and gives it back, for good, as it closes', async () => {
    draw('none');
    host.querySelector('button')?.focus();
    expect(focused()).toBe('Tuile');
    draw('open');
    expect(focused()).toBe('Dans la couche');
    // React puts back, after its commit, the focus it saw before it: the layer's button.
    draw('closing');
    await act(async () => {});
    expect(focused()).toBe('Tuile');
    draw('none');
    expect(focused()).toBe('Tuile');
  });
});
