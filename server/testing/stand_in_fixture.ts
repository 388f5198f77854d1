import { randomBytes } from 'node:crypto';

import { FakeClock } from '../../test/support/fake_clock';
import type { StandInContext } from '../context';
import type { RouteModule } from '../http/router';
import { startStandIn, type RunningStandIn, type StandInOptions } from '../stand_in';

export interface Reply {
  readonly status: number;
  readonly headers: Headers;
  /** The JSON body, or the text when it is not JSON, or null when empty. */
  readonly body: unknown;
}

export interface CallOptions {
  readonly body?: unknown;
  readonly token?: string;
  readonly headers?: Record<string, string>;
}

/** A stand-in on a free port of 127.0.0.1, with a clock the test moves and its log lines kept. */
export class StandInFixture {
  readonly clock = new FakeClock();
  readonly lines: string[] = [];
  /** Each wait the stand-in asked for; it passes at once, moving the clock on. */
  readonly waits: number[] = [];
  /** Milliseconds the clock moves on after each reading; 0 keeps it still. */
  tickPerReading = 0;
  private running: RunningStandIn | null = null;

  async start(
    extraModules?: readonly ((context: StandInContext) => RouteModule)[],
    options: Pick<StandInOptions, 'conversions' | 'uploadSlotLifetimeMs'> = {},
  ) {
    this.running = await startStandIn({
      ...options,
      port: 0,
      signingKey: randomBytes(32),
      now: () => {
        const at = this.clock.now().getTime();
        this.clock.advance(this.tickPerReading);
        return at;
      },
      log: (line) => this.lines.push(line),
      wait: async (ms) => {
        this.waits.push(ms);
        this.clock.advance(ms);
      },
      extraModules,
    });
    return this.running;
  }

  get url(): string {
    if (this.running === null) throw new Error('stand-in not started');
    return this.running.url;
  }

  get context(): StandInContext {
    if (this.running === null) throw new Error('stand-in not started');
    return this.running.context;
  }

  async stop(): Promise<void> {
    // Does nothing when no start succeeded, so it can follow a failed start in afterEach.
    await this.running?.close();
    this.running = null;
  }

  async call(method: string, path: string, options: CallOptions = {}): Promise<Reply> {
    // A test's own headers can replace the accept value; the content type and the token are
    // written afterwards and win over the same lower-case names.
    const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
    // A string body is sent unchanged yet still labelled as JSON, which lets a test send malformed
    // JSON; other values are serialized.
    if (options.body !== undefined) headers['content-type'] = 'application/json';
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    const response = await fetch(new URL(path, this.url), {
      method,
      headers,
      body:
        options.body === undefined
          ? undefined
          : typeof options.body === 'string'
            ? options.body
            : JSON.stringify(options.body),
    });
    const text = await response.text();
    let body: unknown = null;
    if (text !== '') {
      try {
        body = JSON.parse(text);
      } catch {
        body = text;
      }
    }
    return { status: response.status, headers: response.headers, body };
  }
}
