// SQLite on the web (the browser preview) runs sql.js, whose WebAssembly file Metro must ship.
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// A module runs when its export is first read, not when the module that imports it loads: the
// first screen no longer waits for every other screen, the player and the payment flow to run.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = (await upstreamTransformOptions?.(...args)) ?? {};
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// A build-time setting as app.config.ts reads it: the environment first, then the file named by
// CONFIG_FILE.
function setting(name) {
  if (process.env[name] !== undefined) return process.env[name];
  const file = process.env.CONFIG_FILE;
  if (!file) return '';
  const settings = JSON.parse(fs.readFileSync(path.resolve(file), 'utf8'));
  return typeof settings[name] === 'string' ? settings[name] : '';
}

const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

function onLoopback(text) {
  try {
    return LOOPBACK_HOST.test(new URL(text).hostname);
  } catch {
    return false;
  }
}

// The web build keeps the session token in the page's localStorage: it is a preview, never a
// release, so a bundle for production, or for any service off this machine, is refused before
// anything is resolved (APP_ENV=dev with the production file would talk to the real service).
const PREVIEW =
  'Le build web est un aperçu : il garde le jeton de session dans le localStorage de la page. ';
function webRefusal() {
  if (setting('APP_ENV') === 'prod') {
    return `${PREVIEW}Il est refusé avec APP_ENV=prod ; construisez-le avec APP_ENV=dev.`;
  }
  const api = setting('API_BASE_URL');
  if (!onLoopback(api)) {
    return (
      `${PREVIEW}Son API_BASE_URL doit désigner cette machine (127.0.0.1, localhost ou [::1]) ` +
      `(reçu : "${api}") ; lancez-le par npm run preview.`
    );
  }
  return null;
}

// zod's entry points re-export every locale's messages (about 270 KiB, evaluated at start-up);
// the app shows none of them (a DTO that fails is a coded failure) and keeps the English default,
// which zod imports on its own. Metro links every module it reaches, so the re-export goes.
const ZOD_DIR = `${path.sep}node_modules${path.sep}zod${path.sep}`;
const isZodLocales = (context, moduleName) =>
  moduleName === '../locales/index.js' && context.originModulePath.includes(ZOD_DIR);

// Paper draws its icons, and some glyphs of its own (the back arrow, the check box), through the
// whole Material Community set of @expo/vector-icons (or of react-native-vector-icons, which Expo
// aliases to it), whose map of names is about 186 KB of script. Both imports are resolved to our
// set of the glyphs the app draws, over the same font.
const PAPER_DIR = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const PAPER_ICON_SETS = [
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
];
const COMMUNITY_ICONS = path.join(__dirname, 'src/shared/design/icons/material_community_icons.ts');
const isPaperIcons = (context, moduleName) =>
  PAPER_ICON_SETS.includes(moduleName) && context.originModulePath.includes(PAPER_DIR);

let refusal;
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    if (refusal === undefined) refusal = webRefusal();
    if (refusal !== null) throw new Error(refusal);
  }
  if (isZodLocales(context, moduleName)) return { type: 'empty' };
  if (isPaperIcons(context, moduleName)) return { type: 'sourceFile', filePath: COMMUNITY_ICONS };
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
