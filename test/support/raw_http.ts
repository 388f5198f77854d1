import { connect } from 'node:net';

export interface RawReply {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/**
 * Sends `head` (request line and headers, without the blank line) and `body` as they are, on a
 * socket of its own, for requests that fetch would mend or refuse: a bad target, a foreign Host.
 * The connection is closed after the answer.
 */
export function rawRequest(baseUrl: string, head: string, body = ''): Promise<RawReply> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const [top = '', ...rest] = text.split('\r\n\r\n');
      const [statusLine = '', ...lines] = top.split('\r\n');
      const status = Number(statusLine.split(' ')[1]);
      if (!Number.isInteger(status)) {
        reject(new Error(`no HTTP answer: ${JSON.stringify(text.slice(0, 80))}`));
        return;
      }
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      resolve({ status, headers, body: rest.join('\r\n\r\n') });
    });
    const length = Buffer.byteLength(body);
    const extra = length > 0 ? `\r\ncontent-length: ${length}` : '';
    socket.end(`${head}${extra}\r\nconnection: close\r\n\r\n${body}`);
  });
}
