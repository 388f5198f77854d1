/*
 * Runs the preview server on small sites written to temporary directories and checks its answers
 * over real HTTP. The first group shares one server, started before the file's tests and closed
 * after them; the second starts its own with a head script, so the injected tag cannot disturb the
 * exact bodies expected by the first.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { serveStatic, type StaticServer } from '../../scripts/preview/static_server';
import { rawRequest } from '../support/raw_http';

let dir: string;
let site: StaticServer;

beforeAll(async () => {
  // The site sits one level below the temporary directory, which leaves room for a real secret.txt
  // just above its root: a path that climbed out would find a file to return.
  const parent = await mkdtemp(path.join(os.tmpdir(), 'static-server-'));
  dir = path.join(parent, 'site');
  await mkdir(path.join(dir, '_expo', 'static', 'js'), { recursive: true });
  await writeFile(path.join(dir, 'index.html'), '<div id="root"></div>');
  await writeFile(path.join(dir, '_expo', 'static', 'js', 'index-1.js'), 'console.log(1)');
  await writeFile(path.join(parent, 'secret.txt'), 'outside the site');
  site = await serveStatic(dir, 0);
});

afterAll(async () => {
  await site.close();
  // dir is the inner site folder, so its parent is what must go, or secret.txt would stay behind.
  await rm(path.dirname(dir), { recursive: true, force: true });
});

async function get(pathname: string) {
  const response = await fetch(site.url + pathname);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    text: await response.text(),
  };
}

describe('preview page server', () => {
  it('serves a bundle file with its type', async () => {
    expect(await get('/_expo/static/js/index-1.js')).toEqual({
      status: 200,
      type: 'text/javascript; charset=utf-8',
      text: 'console.log(1)',
    });
  });

  // No file stands behind the last three routes, yet they get the page with status 200, while a
  // missing .js file below gets 404.
  it.each(['/', '/sign-in', '/library/doc-1/pages', '/code%20screen'])(
    'answers the app route %s with index.html',
    async (route) => {
      expect(await get(route)).toMatchObject({ status: 200, text: '<div id="root"></div>' });
    },
  );

  // The slash is written %2F because fetch resolves a plain "../" before sending, and the server
  // would then see only /secret.txt.
  it.each([
    ['a missing file', '/_expo/static/js/missing.js'],
    ['a file above the site', '/..%2Fsecret.txt'],
    ['an encoded NUL', '/index.html%00.js'],
    ['a malformed escape', '/%E0%A4%A.js'],
  ])('answers %s with 404', async (_label, pathname) => {
    const reply = await get(pathname);
    expect(reply.status).toBe(404);
    expect(reply.text).not.toContain('outside the site');
  });

  it.each(['http://[/', 'http://%/'])(
    'answers the target %s with 400 and keeps serving',
    async (target) => {
      // fetch rejects such malformed URLs itself, so the request line is written raw. The ordinary
      // request afterwards shows that the bad target did not bring the server down.
      const reply = await rawRequest(site.url, `GET ${target} HTTP/1.1\r\nhost: 127.0.0.1`);
      expect(reply.status).toBe(400);
      expect((await get('/sign-in')).status).toBe(200);
    },
  );

  it('refuses to write', async () => {
    expect((await fetch(`${site.url}/index.html`, { method: 'POST' })).status).toBe(405);
  });
});

describe('preview page server with a head script', () => {
  let scripted: StaticServer;
  let root: string;

  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'static-server-head-'));
    await mkdir(path.join(root, 'js'));
    // The head tag carries an attribute, so the script's insertion cannot rely on finding a bare
    // "<head>".
    await writeFile(
      path.join(root, 'index.html'),
      '<html><head lang="fr"><script src="/js/app.js" defer></script></head><body></body></html>',
    );
    // The bundle's whole text is "<head>", so an insertion applied to more than pages would show
    // up in it.
    await writeFile(path.join(root, 'js', 'app.js'), '<head>');
    scripted = await serveStatic(root, 0, { headScript: 'window.seen = 1' });
  });

  afterAll(async () => {
    await scripted.close();
    await rm(root, { recursive: true, force: true });
  });

  it.each(['/', '/index.html', '/sign-in'])('runs it before the bundle in %s', async (route) => {
    const response = await fetch(scripted.url + route);
    expect(await response.text()).toBe(
      '<html><head lang="fr"><script>window.seen = 1</script>' +
        '<script src="/js/app.js" defer></script></head><body></body></html>',
    );
  });

  it('leaves the bundle itself as it is', async () => {
    expect(await (await fetch(`${scripted.url}/js/app.js`)).text()).toBe('<head>');
  });
});
