import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** What a route sees of a request. The body is read only when the route asks for it. */
export interface RouteRequest {
  readonly method: Method;
  readonly url: URL;
  readonly params: Readonly<Record<string, string>>;
  readonly headers: IncomingHttpHeaders;
  /** The token of an "authorization: Bearer …" header, or null. */
  readonly bearerToken: string | null;
  /**
   * The body parsed as JSON; an empty body is null. Throws a 400 problem on bad JSON and a 415 one
   * when a body comes with another content type.
   */
  json(): Promise<unknown>;
  bytes(): Promise<Buffer>;
}

export interface RouteResponse {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** Objects and arrays are sent as JSON, texts as they are (with their own content type). */
  readonly body?: unknown;
}

/**
 * One endpoint. Options a route may declare:
 * - `maxBodyBytes`: the largest body it reads, DEFAULT_MAX_BODY_BYTES (64 KiB) when absent; a
 *   larger body is answered 413. Upload routes set their own.
 * `request.json()` answers 415 to a non-empty body whose content type is not JSON, so a page of
 * another site cannot post a form or text/plain to a JSON route; `request.bytes()` takes any type.
 */
export interface Route {
  readonly method: Method;
  /** "/v1/documents/:id": a ":name" segment matches one non-empty segment into params. */
  readonly path: string;
  readonly maxBodyBytes?: number;
  handle(request: RouteRequest): Promise<RouteResponse> | RouteResponse;
}

/** One feature's endpoints; the stand-in is the sum of its modules. */
export interface RouteModule {
  readonly name: string;
  readonly routes: readonly Route[];
  /** Runs before each request is answered: work that falls due with time is done then. */
  readonly beforeRequest?: () => void;
}

/** The error body the app's HTTP layer reads: a stable code, a message and details. */
export class HttpProblem extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: Readonly<Record<string, unknown>> = {},
  ) {
    super(message);
  }
}

export function json(
  status: number,
  body: unknown,
  headers?: Readonly<Record<string, string>>,
): RouteResponse {
  return { status, body, headers };
}

export function problem(
  status: number,
  code: string,
  message: string,
  details: Readonly<Record<string, unknown>> = {},
): RouteResponse {
  return { status, body: { code, message, details } };
}

export function html(status: number, text: string): RouteResponse {
  return { status, body: text, headers: { 'content-type': 'text/html; charset=utf-8' } };
}

export const DEFAULT_MAX_BODY_BYTES = 64 * 1024;
const METHODS: readonly string[] = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];
const CORS_HEADERS = 'accept, authorization, content-type, idempotency-key, x-request-id';

interface CompiledRoute {
  readonly route: Route;
  readonly segments: readonly string[];
}

function splitPath(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

function match(
  compiled: CompiledRoute,
  segments: readonly string[],
): Record<string, string> | null {
  if (compiled.segments.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (const [index, pattern] of compiled.segments.entries()) {
    const segment = segments[index] ?? '';
    if (pattern.startsWith(':')) {
      params[pattern.slice(1)] = segment;
    } else if (pattern !== segment) {
      return null;
    }
  }
  return params;
}

function decodeSegments(pathname: string): string[] | null {
  try {
    return splitPath(pathname).map((segment) => decodeURIComponent(segment));
  } catch {
    return null;
  }
}

function readBody(request: IncomingMessage, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const tooLarge = () =>
      new HttpProblem(413, 'PAYLOAD_TOO_LARGE', 'corps de requête trop grand', { maxBytes });
    const declared = Number(request.headers['content-length'] ?? 0);
    if (declared > maxBytes) {
      request.resume();
      reject(tooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    request.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      // The rest is read and dropped, so the client still gets the 413.
      if (size > maxBytes) {
        refused = true;
        chunks.length = 0;
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

function bearerOf(headers: IncomingHttpHeaders): string | null {
  const value = headers.authorization;
  if (typeof value !== 'string') return null;
  const found = /^Bearer\s+(\S+)\s*$/i.exec(value);
  return found?.[1] ?? null;
}

function isJson(contentType: string | undefined): boolean {
  const type = (contentType ?? '').split(';', 1)[0]?.trim().toLowerCase() ?? '';
  return type === 'application/json' || (type.startsWith('application/') && type.endsWith('+json'));
}

/** The request's URL, or null when its target cannot be read as one. */
function urlOf(target: string | undefined): URL | null {
  try {
    return new URL(target ?? '/', 'http://stand-in.invalid');
  } catch {
    return null;
  }
}

export interface RouterOptions {
  /** Origins the browser may call from; the preview's page is served from another port. */
  readonly allowOrigin: (origin: string) => boolean;
  /**
   * Host headers served; others get 421, so a name rebound to 127.0.0.1 by a foreign site's DNS
   * reads nothing. All when absent.
   */
  readonly allowHost?: (host: string) => boolean;
  /** One line per unexpected error; never a request's body or headers. */
  readonly log: (line: string) => void;
  /**
   * The stand-in's clock, which dates its answers as it dates what it makes: the app reads a
   * payment's age from the two.
   */
  readonly now: () => number;
}

/** Matches a request to a route of the modules, with CORS and JSON problems around it. */
export class Router {
  private readonly compiled: CompiledRoute[];
  private readonly hooks: (() => void)[];

  constructor(
    modules: readonly RouteModule[],
    private readonly options: RouterOptions,
  ) {
    this.hooks = modules.flatMap((module) =>
      module.beforeRequest === undefined ? [] : [module.beforeRequest],
    );
    this.compiled = modules.flatMap((module) =>
      module.routes.map((route) => ({ route, segments: splitPath(route.path) })),
    );
    const seen = new Set<string>();
    for (const { route } of this.compiled) {
      const key = `${route.method} ${route.path}`;
      if (seen.has(key)) throw new Error(`route en double : ${key}`);
      seen.add(key);
    }
  }

  readonly listener = (request: IncomingMessage, response: ServerResponse): void => {
    this.serve(request, response).catch((error: unknown) => {
      this.options.log(`réponse impossible : ${error instanceof Error ? error.name : 'inconnu'}`);
      response.destroy();
    });
  };

  private corsHeaders(request: IncomingMessage): Record<string, string> {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !this.options.allowOrigin(origin)) return {};
    return {
      'access-control-allow-origin': origin,
      'access-control-expose-headers': 'set-auth-token, date',
      vary: 'origin',
    };
  }

  private async serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const cors = this.corsHeaders(request);
    const method = request.method ?? 'GET';
    const { allowHost } = this.options;
    if (allowHost !== undefined && !allowHost(request.headers.host ?? '')) {
      request.resume();
      const refused = problem(421, 'MISDIRECTED_REQUEST', 'hôte non servi');
      write(response, refused, this.dated(), method === 'HEAD');
      return;
    }
    if (method === 'OPTIONS') {
      const preflight =
        'access-control-allow-origin' in cors
          ? {
              ...cors,
              'access-control-allow-methods': METHODS.join(', '),
              'access-control-allow-headers': CORS_HEADERS,
              'access-control-max-age': '600',
            }
          : {};
      response.writeHead(204, { ...preflight, ...this.dated() }).end();
      return;
    }
    for (const hook of this.hooks) hook();
    const outcome = await this.dispatch(method, request);
    write(response, outcome, { ...cors, ...this.dated() }, method === 'HEAD');
  }

  private dated(): Record<string, string> {
    return { date: new Date(this.options.now()).toUTCString() };
  }

  private async dispatch(method: string, request: IncomingMessage): Promise<RouteResponse> {
    const url = urlOf(request.url);
    if (url === null) return problem(400, 'BAD_REQUEST', 'cible de requête illisible');
    const segments = decodeSegments(url.pathname);
    if (segments === null) return problem(400, 'BAD_REQUEST', 'chemin mal encodé');
    const wanted = method === 'HEAD' ? 'GET' : method;
    let pathMatched = false;
    for (const compiled of this.compiled) {
      const params = match(compiled, segments);
      if (params === null) continue;
      pathMatched = true;
      if (compiled.route.method !== wanted) continue;
      return this.run(compiled.route, request, url, params);
    }
    return pathMatched
      ? problem(405, 'METHOD_NOT_ALLOWED', `méthode ${method} refusée`)
      : problem(404, 'NOT_FOUND', `aucune route pour ${url.pathname}`);
  }

  private async run(
    route: Route,
    request: IncomingMessage,
    url: URL,
    params: Record<string, string>,
  ): Promise<RouteResponse> {
    let body: Promise<Buffer> | null = null;
    const bytes = () => (body ??= readBody(request, route.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES));
    const routeRequest: RouteRequest = {
      method: route.method,
      url,
      params,
      headers: request.headers,
      bearerToken: bearerOf(request.headers),
      bytes,
      async json() {
        const text = (await bytes()).toString('utf8');
        if (text.trim() === '') return null;
        if (!isJson(request.headers['content-type'])) {
          throw new HttpProblem(415, 'UNSUPPORTED_MEDIA_TYPE', 'corps JSON attendu', {
            contentType: 'application/json',
          });
        }
        try {
          return JSON.parse(text) as unknown;
        } catch {
          throw new HttpProblem(400, 'BAD_REQUEST', 'corps JSON illisible');
        }
      },
    };
    try {
      return await route.handle(routeRequest);
    } catch (error) {
      if (error instanceof HttpProblem) {
        return problem(error.status, error.code, error.message, error.details);
      }
      this.options.log(
        `erreur dans ${route.method} ${route.path} : ${error instanceof Error ? error.name : 'inconnu'}`,
      );
      return problem(500, 'SERVER_ERROR', 'erreur interne du stand-in');
    }
  }
}

function write(
  response: ServerResponse,
  outcome: RouteResponse,
  extra: Record<string, string>,
  headOnly: boolean,
): void {
  const headers: Record<string, string> = { 'cache-control': 'no-store', ...extra };
  let payload: Buffer | null = null;
  if (Buffer.isBuffer(outcome.body)) {
    payload = outcome.body;
    headers['content-type'] = 'application/octet-stream';
  } else if (typeof outcome.body === 'string') {
    payload = Buffer.from(outcome.body, 'utf8');
    headers['content-type'] = 'text/plain; charset=utf-8';
  } else if (outcome.body !== undefined) {
    payload = Buffer.from(JSON.stringify(outcome.body), 'utf8');
    headers['content-type'] = 'application/json; charset=utf-8';
  }
  Object.assign(headers, outcome.headers);
  headers['content-length'] = String(payload?.length ?? 0);
  response.writeHead(outcome.status, headers);
  response.end(headOnly ? undefined : (payload ?? undefined));
}
