/**
 * Jest hands each test file a copy of `process.env`: setting TZ there does not reach Node, which
 * re-reads the zone only when the real environment changes. This sets both.
 */
function realEnv(): NodeJS.ProcessEnv {
  const getBuiltin = (process as { getBuiltinModule?: (id: string) => unknown }).getBuiltinModule;
  if (typeof getBuiltin !== 'function') throw new Error('Node 20.16 or later is needed');
  return (getBuiltin('process') as NodeJS.Process).env;
}

export function setTimeZone(zone: string): void {
  realEnv().TZ = zone;
  process.env.TZ = zone;
}

export function currentTimeZone(): string | undefined {
  return realEnv().TZ;
}

/** Runs the tests of the enclosing describe in the given zone, then restores the previous one. */
export function inTimeZone(zone: string): void {
  let saved: string | undefined;
  beforeAll(() => {
    saved = currentTimeZone();
    setTimeZone(zone);
  });
  afterAll(() => {
    setTimeZone(saved ?? 'UTC');
  });
}

export function withTimeZone<T>(zone: string, run: () => T): T {
  const saved = currentTimeZone();
  setTimeZone(zone);
  try {
    return run();
  } finally {
    setTimeZone(saved ?? 'UTC');
  }
}
