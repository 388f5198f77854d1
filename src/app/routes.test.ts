/*
 * Checks that locations and navigation states turn into each other without losing pages, ids or
 * titles. Tables of locations go through stateOf, which parses the path and puts the parent pages
 * under the one it names. The round trips start from a location or a hand-built state and pass
 * through locationOf or pathOf. The last tests give raw query values straight to countParam and
 * titleParam.
 */
import { countParam, locationOf, pathOf, stateOf, titleParam } from './routes';

type Node = { name: string; params?: object; state?: { index?: number; routes: Node[] } };

/** The pages of a state, one line per navigator: "Home > LibraryTab > [Library, Document]". */
function pages(state: { routes: Node[] } | null | undefined): string {
  if (!state) return 'none';
  const names = state.routes.map((r) => r.name).join(', ');
  // Only the last route is followed down. For "/library/listen/c1" the covered Home has a state of
  // its own, yet the result is just "[Home, Player]".
  const top = state.routes[state.routes.length - 1];
  const below = top?.state ? ` > ${pages(top.state)}` : '';
  return `[${names}]${below}`;
}

describe('routes', () => {
  it.each([
    ['/welcome', '[Welcome]'],
    ['/sign-in', '[SignIn]'],
    ['/sign-in/code', '[SignIn, Code]'],
    // the payment page too, over the shell as the user left it
    ['/payment', '[Home, Payment]'],
    ['/', '[Home] > [LibraryTab] > [Library]'],
    ['/library', '[Home] > [LibraryTab] > [Library]'],
    ['/import', '[Home] > [ImportTab] > [Import]'],
    ['/stats', '[Home] > [StatsTab] > [Stats]'],
    ['/profile', '[Home] > [ProfileTab] > [Profile]'],
    ['/profile/units', '[Home] > [ProfileTab] > [Profile, UnitsHistory]'],
    ['/profile/storage', '[Home] > [ProfileTab] > [Profile, Storage]'],
    ['/library/documents/d1', '[Home] > [LibraryTab] > [Library, Document]'],
    ['/library/documents/d1/text', '[Home] > [LibraryTab] > [Library, Document, Review]'],
    ['/library/documents/d1/convert', '[Home] > [LibraryTab] > [Library, Document, Convert]'],
    [
      '/library/documents/d1/conversions/c1',
      '[Home] > [LibraryTab] > [Library, Document, Conversion]',
    ],
    // the player sits above the whole shell
    ['/library/listen/c1', '[Home, Player]'],
    ['/nowhere', 'none'],
  ])('%s describes %s', (location, expected) => {
    expect(pages(stateOf(location) as { routes: Node[] } | null)).toBe(expected);
  });

  it('keeps the document id on the pages below a nested one', () => {
    const state = stateOf('/library/documents/d%201/conversions/c1') as { routes: Node[] };
    // Steps from Home to LibraryTab to the stack inside it. The "%20" is decoded while parsing,
    // and the Document put underneath gets a copy of that decoded id.
    const library = state.routes[0]!.state!.routes[0]!.state!;
    expect(library.routes.map((r) => r.params)).toEqual([
      undefined,
      { id: 'd 1' },
      { id: 'd 1', conversionId: 'c1' },
    ]);
  });

  it.each(['/library/documents/d1/convert', '/profile/storage', '/library/listen/c1'])(
    'reads back %s as its location',
    (location) => {
      // The pages added below leave no trace in the path, because the state's index points at the
      // last one.
      expect(locationOf(stateOf(location)!)).toBe(location);
    },
  );

  it.each(['Tom & Jerry', 'Les Misérables, tome 1', '100 % = ?#/'])(
    'carries the title %p through the URL unchanged',
    (title) => {
      const path = pathOf({
        routes: [{ name: 'Player', params: { conversionId: 'c1', title } }],
      });
      expect(path.startsWith('/library/listen/c1?title=')).toBe(true);
      expect(path).not.toContain(' ');
      // Home sits at index 0, put there by stateOf, so the player is at 1 although the state given
      // to pathOf had a single route.
      const player = stateOf(path)!.routes[1]!;
      expect(player.params).toEqual({ conversionId: 'c1', title });
      expect(titleParam((player.params as { title?: unknown }).title)).toBe(title);
    },
  );

  it.each(['Tom & Jerry', 'Cours de chimie 2e année'])(
    'carries the title %p to the conversion page unchanged',
    (title) => {
      const params = { id: 'd1', conversionId: 'c1', title };
      const path = pathOf({
        routes: [
          {
            name: 'Home',
            state: {
              routes: [
                {
                  name: 'LibraryTab',
                  state: { routes: [{ name: 'Library' }, { name: 'Conversion', params }] },
                },
              ],
            },
          },
        ],
      } as unknown as Parameters<typeof pathOf>[0]);
      expect(path).not.toContain(' ');
      const library = stateOf(path)!.routes[0]!.state!.routes[0]!.state!;
      // The stack went in as Library and Conversion and comes back with Document between them, so
      // the page is taken from the end.
      expect(library.routes.at(-1)?.params).toEqual(params);
    },
  );

  // Text must be digits from end to end, after an optional sign: "12abc" gives 0, not 12. A
  // repeated query arrives as an array and its first value counts, so ['42', '7'] gives 42.
  it.each([
    [undefined, 0],
    ['', 0],
    ['abc', 0],
    ['12abc', 0],
    ['1.5', 0],
    ['12000', 12000],
    ['0', 0],
    [['42', '7'], 42],
  ])('reads the chars query %p as %p', (value, expected) => {
    expect(countParam(value)).toBe(expected);
  });

  it('reads an absent title as empty text', () => {
    expect(titleParam(undefined)).toBe('');
  });
});
