/** The part of the platform's key-value storage that the cache needs (AsyncStorage fits it). */
export interface PreferencesBackend {
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export type PreferenceValue = string | number | boolean;

/**
 * Preferences restricted to an allow-list, loaded into memory once so reads are synchronous.
 * Values are stored as JSON so a number or a boolean reads back with its type.
 */
export class PreferencesCache {
  private constructor(
    private readonly backend: PreferencesBackend,
    private readonly allowed: ReadonlySet<string>,
    private readonly values: Map<string, PreferenceValue>,
  ) {}

  static async open(
    backend: PreferencesBackend,
    allowList: readonly string[],
  ): Promise<PreferencesCache> {
    const values = new Map<string, PreferenceValue>();
    for (const [key, raw] of await backend.multiGet(allowList)) {
      const value = decode(raw);
      if (value !== null) values.set(key, value);
    }
    return new PreferencesCache(backend, new Set(allowList), values);
  }

  getString(key: string): string | null {
    const value = this.read(key);
    return typeof value === 'string' ? value : null;
  }

  getNumber(key: string): number | null {
    const value = this.read(key);
    return typeof value === 'number' && Number.isFinite(value) ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.read(key);
    return typeof value === 'boolean' ? value : null;
  }

  /** The cache changes at once; the returned promise ends with the platform write. */
  set(key: string, value: PreferenceValue): Promise<void> {
    this.check(key);
    this.values.set(key, value);
    return this.backend.setItem(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    this.check(key);
    this.values.delete(key);
    return this.backend.removeItem(key);
  }

  private read(key: string): PreferenceValue | undefined {
    this.check(key);
    return this.values.get(key);
  }

  private check(key: string): void {
    if (!this.allowed.has(key)) throw new Error(`préférence hors de la liste autorisée : ${key}`);
  }
}

function decode(raw: string | null): PreferenceValue | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
      ? value
      : null;
  } catch {
    return null;
  }
}
