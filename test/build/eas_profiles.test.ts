/*
 * Loads the profiles from eas.json once, then runs the app's config function in this process for
 * each of three of them. The config takes its settings file from the environment, so builtSettings
 * swaps CONFIG_FILE around the call and hands back what lands in the config's extra field.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import appConfig from '../../app.config';
import { AppConfig, type BuildSettings } from '../../src/app/app_config';

// Each EAS build profile through the app's own configuration: the settings file it names is the
// one the bundle gets, and the app accepts it at start-up.

const ROOT = path.resolve(__dirname, '../..');

interface Profile {
  readonly developmentClient?: boolean;
  readonly android: { readonly buildType: string };
  readonly env: { readonly CONFIG_FILE: string };
}
const profiles = (
  JSON.parse(readFileSync(path.join(ROOT, 'eas.json'), 'utf8')) as {
    build: Record<string, Profile>;
  }
).build;

function builtSettings(configFile: string): BuildSettings {
  const saved = process.env.CONFIG_FILE;
  process.env.CONFIG_FILE = path.join(ROOT, configFile);
  try {
    const config = appConfig({
      config: {},
      projectRoot: ROOT,
      staticConfigPath: null,
      packageJsonPath: null,
    });
    return (config.extra as { buildSettings: BuildSettings }).buildSettings;
  } finally {
    // Assigning undefined to a process.env key stores the text "undefined", so a variable that was
    // unset before the call has to be deleted instead.
    if (saved === undefined) delete process.env.CONFIG_FILE;
    else process.env.CONFIG_FILE = saved;
  }
}

it.each([
  ['development', 'dev', 'apk', true],
  ['preview', 'prod', 'apk', false],
  ['production', 'prod', 'app-bundle', false],
])(
  'the %s build bundles the %s settings, which start the app, into an %s',
  (name, env, type, client) => {
    const profile = profiles[name]!;
    const settings = builtSettings(profile.env.CONFIG_FILE);
    expect(settings.APP_ENV).toBe(env);
    expect(AppConfig.parse(settings).kind).toBe('ok');
    expect(profile.android.buildType).toBe(type);
    // Comparing with true makes an absent developmentClient count as false, so a profile may leave
    // it out.
    expect(profile.developmentClient === true).toBe(client);
  },
);
