/*
 * The stand-in's reading of PDFs, in Node only: the text of typed PDFs of 5, 50 and 200 pages, and
 * the recognition of scanned pages (pdftoppm then tesseract), each with its time and the peak memory
 * of the processes doing it. Then two inflate bombs at once through a running stand-in: its own
 * memory before, at its peak and after, which should come back to where it was.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { recognisePage } from '../server/import/page_recognition';
import { pdfPageTexts } from '../server/import/pdf_text';
import { extractionsSettled } from '../server/import/upload_routes';
import { startStandIn } from '../server/stand_in';
import { inflateBomb } from '../server/testing/crafted_pdf';
import { FRENCH_COURSE, frenchPdf } from '../server/testing/french_pdf';
import { CLEAR_DPI, scannedPdf } from '../server/testing/scanned_pdf';

const MIB = 1024 * 1024;
const mib = (bytes: number) => `${(bytes / MIB).toFixed(0)} Mio`;
const SCANNED_PAGES = 4;

setFlagsFromString('--expose_gc');
const gc = runInNewContext('gc') as () => void;

/** A kibibyte field of /proc/<pid>/status, in bytes; 0 once the process has gone. */
function statusBytes(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'latin1');
    const found = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status);
    return found === null ? 0 : Number(found[1]) * 1024;
  } catch {
    return 0;
  }
}

function childrenOf(pid: number): number[] {
  try {
    return readdirSync(`/proc/${pid}/task`).flatMap((task) =>
      readFileSync(`/proc/${pid}/task/${task}/children`, 'latin1')
        .split(' ')
        .filter((id) => id.trim() !== '')
        .map(Number),
    );
  } catch {
    return [];
  }
}

/**
 * Samples this process and the programs it runs every few milliseconds: the peak of this
 * process's resident memory, and the highest peak of any one child (its kernel high-water mark).
 */
function memorySampler() {
  let own = statusBytes(process.pid, 'VmRSS');
  let child = 0;
  const sample = () => {
    own = Math.max(own, statusBytes(process.pid, 'VmRSS'));
    for (const pid of childrenOf(process.pid)) child = Math.max(child, statusBytes(pid, 'VmHWM'));
  };
  const timer = setInterval(sample, 5);
  return {
    stop: () => {
      clearInterval(timer);
      sample();
      return { own, child };
    },
  };
}

/** A page of about 1,600 characters: the course's sentences over 26 lines. */
function denseText(page: number): string {
  const sentences = FRENCH_COURSE.flatMap((text) => text.split('\n'));
  return Array.from({ length: 26 }, (_, line) => sentences[(page + line) % sentences.length]).join(
    '\n',
  );
}

async function extraction(pages: number): Promise<void> {
  const pdf = await frenchPdf(Array.from({ length: pages }, (_, page) => denseText(page)));
  gc();
  const sampler = memorySampler();
  const started = performance.now();
  const texts = await pdfPageTexts(pdf);
  const ms = performance.now() - started;
  const { child } = sampler.stop();
  const chars = texts.reduce((sum, text) => sum + text.trim().length, 0);
  console.log(
    `${String(pages).padStart(3)} pages (${(pdf.length / 1024).toFixed(0)} Kio, ${chars} caractères) : ` +
      `${ms.toFixed(0)} ms, ${(ms / pages).toFixed(1)} ms par page ; ` +
      `pic du processus de lecture ${mib(child)}`,
  );
}

async function recognition(): Promise<void> {
  const folder = await mkdtemp(path.join(tmpdir(), 'bench-scan-'));
  try {
    const file = path.join(folder, 'scan.pdf');
    const pages = Array.from({ length: SCANNED_PAGES }, (_, page) => ({
      text: denseText(page),
      dpi: CLEAR_DPI,
    }));
    await writeFile(file, await scannedPdf(pages));
    const times: number[] = [];
    const sampler = memorySampler();
    for (let page = 1; page <= SCANNED_PAGES; page += 1) {
      const started = performance.now();
      await recognisePage(file, page);
      times.push(performance.now() - started);
    }
    const { child } = sampler.stop();
    const mean = times.reduce((sum, ms) => sum + ms, 0) / times.length;
    console.log(
      `reconnaissance d’une page scannée (26 lignes, rendu et tesseract) : ` +
        `${mean.toFixed(0)} ms en moyenne sur ${SCANNED_PAGES} pages ` +
        `(de ${Math.min(...times).toFixed(0)} à ${Math.max(...times).toFixed(0)} ms) ; ` +
        `pic du plus gros processus ${mib(child)}`,
    );
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** Two 2 MB inflate bombs imported at once through the stand-in's own routes. */
async function bombs(): Promise<void> {
  const standIn = await startStandIn({
    port: 0,
    signingKey: randomBytes(32),
    log: () => undefined,
    wait: async () => undefined,
  });
  try {
    const accounts = standIn.context.accounts;
    const user = accounts.userFor({ channel: 'email', to: 'banc@exemple.cm' });
    const headers = {
      authorization: `Bearer ${accounts.open(user)}`,
      'content-type': 'application/json',
    };
    const bomb = inflateBomb(2048 * MIB);
    const importOnce = async () => {
      const slot = (await (
        await fetch(`${standIn.url}/v1/documents`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ title: 'Bombe', sizeBytes: bomb.length, rightsAttested: true }),
        })
      ).json()) as { document: { id: string }; upload: { url: string } };
      await fetch(slot.upload.url, { method: 'PUT', body: new Uint8Array(bomb) });
      await fetch(`${standIn.url}/v1/documents/${slot.document.id}/upload-confirmation`, {
        method: 'POST',
        headers,
      });
      return slot.document.id;
    };
    gc();
    const before = statusBytes(process.pid, 'VmRSS');
    const sampler = memorySampler();
    const started = performance.now();
    const ids = await Promise.all([importOnce(), importOnce()]);
    await extractionsSettled(standIn.context);
    const seconds = (performance.now() - started) / 1000;
    const { own, child } = sampler.stop();
    gc();
    const after = statusBytes(process.pid, 'VmRSS');
    const reasons = ids.map((id) => standIn.context.documents.get(user.id, id).extractionError);
    console.log(
      `deux bombes de ${mib(bomb.length)} à la fois (${reasons.join(', ')}) en ${seconds.toFixed(1)} s : ` +
        `stand-in ${mib(before)} avant, ${mib(own)} au pic, ${mib(after)} après ; ` +
        `pic d’un processus de lecture ${mib(child)}`,
    );
  } finally {
    await standIn.close();
  }
}

export async function run(): Promise<void> {
  for (const pages of [5, 50, 200]) await extraction(pages);
  await recognition();
  await bombs();
}
