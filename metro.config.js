// SQLite on the web (the browser preview) runs sql.js, whose WebAssembly file Metro must ship.
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// APP_ENV as app.config.ts reads it: the environment first, then the file named by CONFIG_FILE.
function appEnv() {
  if (process.env.APP_ENV !== undefined) return process.env.APP_ENV;
  const file = process.env.CONFIG_FILE;
  if (!file) return '';
  const settings = JSON.parse(fs.readFileSync(path.resolve(file), 'utf8'));
  return typeof settings.APP_ENV === 'string' ? settings.APP_ENV : '';
}

// The web build keeps the session token in the page's localStorage: it is a preview, never a
// release, so a production web bundle is refused before anything is resolved.
const WEB_PROD_REFUSED =
  'Le build web est un aperçu : il garde le jeton de session dans le localStorage de la page. ' +
  'Il est refusé avec APP_ENV=prod ; construisez-le avec APP_ENV=dev.';
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && appEnv() === 'prod') throw new Error(WEB_PROD_REFUSED);
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
