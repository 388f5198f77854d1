import createIconSet from '@expo/vector-icons/createIconSet';

/**
 * The Material Community Icons glyphs the app draws, Paper's among them. The whole set's map of
 * names is about 186 KB of script on the phone; these are its code points for the few names in
 * use, over the same font file and family name, so the font loads as before. Paper's own icon
 * module is resolved to this one (metro.config.js), so its buttons and the glyphs it draws itself
 * (the back arrow, the check box) come from here too.
 */
const GLYPHS = {
  'arrow-left': 0xf004d,
  'arrow-right': 0xf0054,
  at: 0xf0065,
  'book-multiple': 0xf00bb,
  'book-multiple-outline': 0xf0436,
  bookshelf: 0xf125f,
  cellphone: 0xf011c,
  'checkbox-blank-outline': 0xf0131,
  'checkbox-marked': 0xf0132,
  close: 0xf0156,
  'content-paste': 0xf0192,
  'content-save': 0xf0193,
  'credit-card-plus-outline': 0xf0676,
  'delete-forever': 0xf05e8,
  'delete-outline': 0xf09e7,
  'delete-sweep': 0xf05e9,
  'dots-vertical': 0xf01d9,
  'file-upload': 0xf0a4d,
  'file-upload-outline': 0xf0a4e,
  logout: 0xf0343,
  pause: 0xf03e4,
  pencil: 0xf03eb,
  'pencil-outline': 0xf0cb6,
  play: 0xf040a,
  plus: 0xf0415,
  refresh: 0xf0450,
  replay: 0xf0459,
  'shield-outline': 0xf0499,
  'swap-horizontal': 0xf04e1,
  'timer-off': 0xf13ac,
} as const;

const FONT =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf') as number;

export default createIconSet(GLYPHS, 'material-community', FONT);
