import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { HttpProblem, type Method, type Route, type RouteRequest } from '../http/router';

const MIN_KEY_BYTES = 32;

/**
 * The signing key: from STAND_IN_SIGNING_KEY (hex, at least 32 bytes) when set, so URLs survive a
 * restart; otherwise fresh random bytes for each start.
 */
export function signingKeyFrom(env: Readonly<Record<string, string | undefined>>): Buffer {
  const text = env.STAND_IN_SIGNING_KEY;
  if (text === undefined || text === '') return randomBytes(MIN_KEY_BYTES);
  if (!/^(?:[0-9a-fA-F]{2})+$/.test(text) || text.length < MIN_KEY_BYTES * 2) {
    throw new Error(`STAND_IN_SIGNING_KEY : au moins ${MIN_KEY_BYTES} octets en hexadécimal`);
  }
  return Buffer.from(text, 'hex');
}

export type Verdict = 'valid' | 'expired' | 'invalid';

/**
 * Pre-signed URLs that the stand-in serves itself, in place of the storage behind the service:
 * the method, the path and the expiry are signed, so a URL grants one kind of access to one
 * object until it expires.
 */
export class UrlSigner {
  constructor(
    private readonly key: Buffer,
    /** Origin the URLs point at, for example "http://127.0.0.1:8787". */
    private readonly origin: () => string,
    /** Milliseconds since the epoch; tests move it. */
    private readonly now: () => number,
  ) {
    if (key.length < MIN_KEY_BYTES) throw new Error('clé de signature trop courte');
  }

  sign(method: Method, path: string, lifetimeMs: number): string {
    const expires = Math.floor((this.now() + lifetimeMs) / 1000);
    const url = new URL(path, this.origin());
    url.search = '';
    url.searchParams.set('expires', String(expires));
    url.searchParams.set('signature', this.mac(method, url.pathname, expires));
    return url.toString();
  }

  verify(method: Method, url: URL): Verdict {
    const expiresText = url.searchParams.get('expires') ?? '';
    const signature = url.searchParams.get('signature') ?? '';
    if (!/^\d{1,12}$/.test(expiresText)) return 'invalid';
    const expires = Number(expiresText);
    const expected = Buffer.from(this.mac(method, url.pathname, expires), 'utf8');
    const given = Buffer.from(signature, 'utf8');
    // Checked before the expiry, so an expired URL is told apart only when it was genuine.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'invalid';
    return this.now() >= expires * 1000 ? 'expired' : 'valid';
  }

  private mac(method: Method, pathname: string, expires: number): string {
    return createHmac('sha256', this.key)
      .update(`${method}\n${pathname}\n${expires}`)
      .digest('base64url');
  }
}

/** A storage route that answers 403 unless its URL was signed for it and has not expired. */
export function signedRoute(signer: UrlSigner, route: Route): Route {
  return {
    ...route,
    handle(request: RouteRequest) {
      const verdict = signer.verify(route.method, request.url);
      if (verdict === 'expired') throw new HttpProblem(403, 'FORBIDDEN', 'URL signée expirée');
      if (verdict === 'invalid') throw new HttpProblem(403, 'FORBIDDEN', 'URL signée invalide');
      return route.handle(request);
    },
  };
}
