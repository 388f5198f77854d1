import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request as the server saw it, body included. */
export interface RecordedRequest {
  readonly method: string;
  /** The path without its query. */
  readonly path: string;
  readonly query: URLSearchParams;
  /** Header names are lower case (Node's own form). */
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  text(): string;
  json(): unknown;
}

/** Answers one request; it may leave `res` open to play a silent or slow server. */
export type RouteHandler = (request: RecordedRequest, res: ServerResponse) => void | Promise<void>;

/**
 * A real HTTP server on 127.0.0.1 at a free port. Routes match the method and the exact path;
 * anything else gets 404. Every request is recorded once its body is read.
 */
export class HttpTestServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, RouteHandler>();
  private readonly waiters: ((request: RecordedRequest) => void)[] = [];

  private constructor(
    private readonly server: Server,
    readonly baseUrl: string,
  ) {}

  static async start(): Promise<HttpTestServer> {
    let instance: HttpTestServer | null = null;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('error', () => res.destroy());
      req.on('end', () => {
        if (instance === null) return;
        const url = new URL(req.url ?? '/', instance.baseUrl);
        const body = Buffer.concat(chunks);
        const request: RecordedRequest = {
          method: req.method ?? 'GET',
          path: url.pathname,
          query: url.searchParams,
          headers: req.headers,
          body,
          text: () => body.toString('utf8'),
          json: () => JSON.parse(body.toString('utf8')) as unknown,
        };
        instance.record(request, res);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    instance = new HttpTestServer(server, `http://127.0.0.1:${port}`);
    return instance;
  }

  /** `http://127.0.0.1:<port><path>` */
  url(path: string): string {
    return this.baseUrl + path;
  }

  on(method: string, path: string, handler: RouteHandler): this {
    this.routes.set(`${method.toUpperCase()} ${path}`, handler);
    return this;
  }

  /** The next request to arrive (or the first one not yet awaited). */
  nextRequest(): Promise<RecordedRequest> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Stops listening and cuts every open connection, silent routes included. */
  async close(): Promise<void> {
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    this.server.closeAllConnections();
    await closed;
  }

  private record(request: RecordedRequest, res: ServerResponse): void {
    this.requests.push(request);
    this.waiters.shift()?.(request);
    const handler = this.routes.get(`${request.method} ${request.path}`);
    if (handler === undefined) {
      res.writeHead(404).end();
      return;
    }
    Promise.resolve(handler(request, res)).catch(() => res.destroy());
  }
}

/** Answers with a JSON body. */
export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string | string[]> = {},
): void {
  res.writeHead(status, { 'content-type': 'application/json', ...headers });
  res.end(JSON.stringify(body));
}

/** Answers with a text or byte body (empty by default). */
export function sendText(
  res: ServerResponse,
  status: number,
  text: string | Buffer = '',
  headers: Record<string, string | string[]> = {},
): void {
  res.writeHead(status, headers);
  res.end(text);
}

/** A port on 127.0.0.1 where nothing listens: connecting to it is refused. */
export async function refusedUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
