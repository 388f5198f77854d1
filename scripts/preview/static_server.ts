/*
 * Serves one built folder over HTTP on the loopback address, for GET and HEAD. A request target is
 * reduced to a path, the path is resolved to a file under the root or to index.html, and the file
 * is streamed, or read whole when a script has to go into an HTML page. No file content is kept
 * between requests, so each one reads the disk again. The promise of serveStatic settles once the
 * port is bound, so the returned url can be used at once.
 */
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
};

export interface StaticServer {
  /** "http://127.0.0.1:<port>", without a trailing "/". */
  readonly url: string;
  close(): Promise<void>;
}

async function fileAt(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/**
 * The file under `root` that a request path names, index.html for a route of the app (a path whose
 * last segment has no extension, like "/sign-in"), or null.
 */
export async function resolveRequest(root: string, pathname: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  // File calls reject a NUL; without this line a path such as "/a%00", which has no dot, would go
  // on to be answered with index.html.
  if (decoded.includes('\0')) return null;
  // The leading "/" makes normalize drop any ".." that would climb above it: "/../../x" becomes
  // "/x", which is then joined under the root.
  const file = path.join(root, path.normalize(`/${decoded}`));
  const inside = path.relative(root, file);
  if (inside.startsWith('..') || path.isAbsolute(inside)) return null;
  if (inside !== '' && (await fileAt(file))) return file;
  // A missing "/assets/a.js" has a dot in its last segment and gives null, so a script request is
  // not answered with HTML; "/sign-in" and "/" have none and get the index.
  const last = decoded.split('/').pop() ?? '';
  if (last.includes('.')) return null;
  const index = path.join(root, 'index.html');
  return (await fileAt(index)) ? index : null;
}

function send(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' }).end(text);
}

/** The path of a request target, or null when it cannot be read as a URL ("http://[/"). */
function pathnameOf(target: string | undefined): string | null {
  try {
    return new URL(target ?? '/', 'http://preview.invalid').pathname;
  } catch {
    return null;
  }
}

export interface StaticOptions {
  /** A script run at the start of every page's head, before the bundle (a benchmark's marks). */
  readonly headScript?: string;
}

/** The page with `script` inline, first in its head. */
function withHeadScript(html: string, script: string): string {
  const head = /<head[^>]*>/i.exec(html);
  // For "<html><head>" the match is at 6 and 6 long, so the script goes in at 12; without a head
  // tag it goes before everything.
  const at = head ? head.index + head[0].length : 0;
  return `${html.slice(0, at)}<script>${script}</script>${html.slice(at)}`;
}

/** Serves a built web bundle on 127.0.0.1, with the app's routes falling back to index.html. */
export async function serveStatic(
  root: string,
  port: number,
  options: StaticOptions = {},
): Promise<StaticServer> {
  const absoluteRoot = path.resolve(root);
  const { headScript } = options;
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      send(response, 405, 'méthode refusée');
      return;
    }
    const pathname = pathnameOf(request.url);
    if (pathname === null) {
      send(response, 400, 'requête illisible');
      return;
    }
    const answer = async (file: string | null) => {
      if (file === null) return send(response, 404, 'introuvable');
      const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
      const headers = { 'content-type': type, 'cache-control': 'no-cache' };
      if (headScript !== undefined && type.startsWith('text/html')) {
        // The page is read before the status is written, so a failed read can still be answered
        // with 500.
        const page = withHeadScript(await readFile(file, 'utf8'), headScript);
        response.writeHead(200, headers);
        return response.end(request.method === 'HEAD' ? undefined : page);
      }
      response.writeHead(200, headers);
      if (request.method === 'HEAD') return response.end();
      // The 200 status is already written here, so a read error can only cut the connection.
      createReadStream(file)
        .on('error', () => response.destroy())
        .pipe(response);
    };
    resolveRequest(absoluteRoot, pathname)
      .then(answer)
      .catch(() => send(response, 500, 'erreur de lecture'));
  });
  await new Promise<void>((resolve, reject) => {
    // A port already in use arrives as an "error" event and rejects the promise; the listener is
    // taken off once listening succeeds.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  // With port 0 the system picks the port, so the address is read back from the server.
  const { port: actual } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${actual}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // The callback of close waits for open connections to end; cutting them keeps an
        // unfinished download from holding it up.
        server.closeAllConnections();
      }),
  };
}
