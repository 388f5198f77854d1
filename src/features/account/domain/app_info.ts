/** What the platform knows of the installed app. */
export interface AppInfo {
  /** The version name and build number: "1.4.0 (23)". */
  version(): Promise<string>;
}

/** The platform gave no version name or build number. */
export class AppVersionUnknown extends Error {
  override name = 'AppVersionUnknown';
}
