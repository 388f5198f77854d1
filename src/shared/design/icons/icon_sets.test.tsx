/*
 * Checks the app's reduced icon maps against the full glyph maps and against the icon names in
 * use. Names come from two sources: string literals found by type-checking the app's sources, and
 * icons that Paper's check box renders by itself. Each check collects the names a map lacks, or
 * compares code points, and first makes sure that it has something to examine.
 */
import fullCommunity from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import fullMaterial from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { screen } from '@testing-library/react-native';
import path from 'node:path';
import { View } from 'react-native';
import { Checkbox } from 'react-native-paper';
import ts from 'typescript';

import { renderQor } from '../../../../test/support/render_qor';
import MaterialCommunityIcons from './material_community_icons';
import MaterialIcons from './material_icons';

const ROOT = path.resolve(__dirname, '../../../..');

/**
 * Every string literal of the app (tests aside) handed where Paper takes an icon: a slot whose
 * type takes each kind of Paper icon source. Paper types these as any string, so the compiler
 * cannot refuse a name the set lacks; the type checker finds them however they are written
 * (`icon="…"`, `icon: '…'`, a ternary, List.Icon, TextInput.Icon, Menu.Item's leadingIcon).
 */
function paperIconLiterals(): { where: string; name: string }[] {
  // Returns undefined when the config cannot be read; the empty callback leaves that case to the
  // check below.
  const config = ts.getParsedCommandLineOfConfigFile(
    path.join(ROOT, 'tsconfig.app.json'),
    {},
    { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} },
  );
  if (config === undefined) throw new Error('tsconfig.app.json unreadable');
  const program = ts.createProgram(config.fileNames, config.options);
  const checker = program.getTypeChecker();
  const paperIcon = program
    .getSourceFiles()
    .find((file) =>
      file.fileName.endsWith('react-native-paper/lib/typescript/components/Icon.d.ts'),
    );
  // The type is looked up in Paper's own declarations, since its union members are compared by
  // identity further down.
  const exported = paperIcon && checker.getSymbolAtLocation(paperIcon);
  const iconSource =
    exported && checker.getExportsOfModule(exported).find((s) => s.name === 'IconSource');
  if (iconSource === undefined) throw new Error("Paper's IconSource not found");
  const kinds = (checker.getDeclaredTypeOfSymbol(iconSource) as ts.UnionType).types;
  // Unions are flattened, so an optional slot still holds each member of IconSource beside
  // undefined and matches. A slot typed as plain string is no union and is skipped.
  const takesPaperIcons = (type: ts.Type) =>
    type.isUnion() && kinds.every((kind) => type.types.includes(kind));

  const found: { where: string; name: string }[] = [];
  for (const file of program.getSourceFiles()) {
    // The program also holds library and declaration files from outside src.
    if (!file.fileName.startsWith(path.join(ROOT, 'src'))) continue;
    const visit = (node: ts.Node) => {
      if (ts.isStringLiteralLike(node)) {
        // The type expected at the literal's position, not the literal's own type; undefined where
        // nothing expects one.
        const slot = checker.getContextualType(node);
        if (slot !== undefined && takesPaperIcons(slot)) {
          // The compiler counts lines from zero.
          const line = file.getLineAndCharacterOfPosition(node.getStart()).line + 1;
          found.push({ where: `${path.relative(ROOT, file.fileName)}:${line}`, name: node.text });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return found;
}

describe('the icon sets', () => {
  it.each([
    ['Material Icons', MaterialIcons.getRawGlyphMap(), fullMaterial as Record<string, number>],
    [
      'Material Community Icons',
      MaterialCommunityIcons.getRawGlyphMap(),
      fullCommunity as Record<string, number>,
    ],
  ])('%s: each glyph has the whole set’s code point', (_set, glyphs, full) => {
    const names = Object.keys(glyphs);
    // An empty map would equal an empty expectation and pass.
    expect(names.length).toBeGreaterThan(0);
    // A name unknown to the full set expects undefined, so its numeric code point fails the
    // comparison.
    expect(glyphs).toEqual(Object.fromEntries(names.map((name) => [name, full[name]])));
  });

  it('holds every icon the screens hand to Paper', () => {
    const literals = paperIconLiterals();
    // Without this, a search that matched no slot would pass the next check.
    expect(literals.length).toBeGreaterThan(0);
    const glyphs = MaterialCommunityIcons.getRawGlyphMap();
    // Comparing the filtered list with an empty one makes a failure print each missing name with
    // its file and line.
    expect(literals.filter(({ name }) => !(name in glyphs))).toEqual([]);
  });

  it('holds the glyphs Paper draws on its own in the widgets the app uses', async () => {
    await renderQor(
      <View>
        <Checkbox.Android status="checked" />
        <Checkbox.Android status="unchecked" />
      </View>,
    );
    const drawn = screen.UNSAFE_getAllByType(MaterialCommunityIcons).map((icon) => icon.props.name);
    // One icon per check box state; the search matches this exact component, so both must be drawn
    // through the reduced set.
    expect(drawn).toHaveLength(2);
    const glyphs = MaterialCommunityIcons.getRawGlyphMap();
    expect(drawn.filter((name) => !(name in glyphs))).toEqual([]);
  });
});
