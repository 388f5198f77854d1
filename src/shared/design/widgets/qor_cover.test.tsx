/*
 * Pins how a title becomes a cover: its initials, its palette and the drawn result. The palette
 * index comes from a hash of the title, so the same title keeps the same colours.
 */
import { screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { renderQor } from '../../../../test/support/render_qor';
import { QOR_COVER_PALETTES, QorCover, initialsOf, paletteFor } from './qor_cover';

describe('initialsOf', () => {
  // Small words are passed over and at most two initials kept, so "Le Petit Prince" gives PP. A
  // title made only of small words still uses them (LD), an elided article is dropped with either
  // apostrophe, and a title without letters or digits gives a question mark.
  it.each([
    ['Le Petit Prince', 'PP'],
    ['Le de la', 'LD'],
    ['L’Étranger', 'É'],
    ["l'étranger", 'É'],
    ['the art of war', 'AW'],
    ['Cours de chimie organique', 'CC'],
    ['1984', '1'],
    ['', '?'],
    ['… !? —', '?'],
    ['Économie-gestion : tome 2', 'ÉG'],
    // A letter followed by a combining accent is one character to the reader.
    ['e\u0301cole des fans', 'E\u0301F'],
    ['ça va', 'ÇV'],
    ['🎧 audio', 'A'],
  ])('%p gives %p', (title, expected) => {
    expect(initialsOf(title)).toBe(expected);
  });

  it('ignores letter case, unlike the palette', () => {
    expect(initialsOf('PHYSIQUE QUANTIQUE')).toBe(initialsOf('physique quantique'));
  });
});

describe('paletteFor', () => {
  // An empty title leaves the hash at 0. Case matters here: "a" is 97, index 2, while "A" is 65,
  // index 0.
  it.each([
    // h = 97 ("a"), then 97 × 31 + 98 = 3105 ("ab"); the index is h modulo 5.
    ['', 0],
    ['a', 2],
    ['ab', 0],
    ['A', 0],
  ])('%p takes palette %p', (title, index) => {
    expect(paletteFor(title)).toBe(index);
  });

  it('keeps the hash on 31 bits for long titles, always the same for a title', () => {
    const long = 'Introduction à la thermodynamique des systèmes ouverts, deuxième édition';
    let h = 0;
    // The expected hash is computed with BigInt so that no step loses precision; the mask keeps
    // the low 31 bits after each character.
    for (const ch of long) h = Number((BigInt(h) * 31n + BigInt(ch.codePointAt(0)!)) & 0x7fffffffn);
    expect(paletteFor(long)).toBe(h % 5);
    expect(paletteFor(long)).toBe(paletteFor(long));
  });

  it('hashes code points, not UTF-16 halves', () => {
    // U+1F3A7 is one code point (127911 % 5 = 1) but two UTF-16 units.
    expect(paletteFor('🎧')).toBe(127911 % 5);
  });
});

describe('QorCover', () => {
  it('draws the palette and the initials, hidden from screen readers', async () => {
    await renderQor(<QorCover title="the art of war" width={96} height={128} />);
    const gradient = screen.UNSAFE_getByType(LinearGradient);
    expect(gradient.props.colors).toEqual(QOR_COVER_PALETTES[paletteFor('the art of war')]);
    expect(gradient.props['aria-hidden']).toBe(true);
    // The default query skips hidden elements, so finding nothing proves the initials are not
    // exposed; the next query includes them to check how they are drawn.
    expect(screen.queryByText('AW')).toBeNull();
    const initials = screen.getByText('AW', { includeHiddenElements: true });
    expect(initials).toHaveStyle({ color: '#FFFFFF', fontFamily: 'PlusJakartaSans-ExtraBold' });
    expect(initials.props.numberOfLines).toBe(1);
  });
});
