import { deferred, type Deferred } from './deferred';
import { FakeApiClient, type FakeAnswer, type FakeRequest } from './fake_api_client';

/** A voice as the service lists it. */
export const voiceJson = (id: string, tier: 'standard' | 'natural', isDefault = false) => ({
  id,
  label: `Voix ${id}`,
  tier,
  isDefault,
});

export const accountJson = (
  free: number,
  pass: number | null = null,
  credits = 0,
  max = 200_000,
) => ({
  free: { remaining: free },
  pass: pass === null ? null : { remainingUnits: pass },
  credits,
  maxCharsPerConversion: max,
});

export const conversionJson = (
  status: string,
  progress: Partial<
    Record<'segmentsDone' | 'segmentCount' | 'partsReady' | 'partCount', number | null>
  > = {},
  failureReason: string | null = null,
) => ({
  id: 'c1',
  documentId: 'd1',
  voiceId: 'v1',
  status,
  progress: { segmentsDone: 0, segmentCount: null, partsReady: 0, partCount: null, ...progress },
  failureReason,
});

/**
 * The conversion endpoints of the service, scripted: each route answers its current answer, and
 * `hold` keeps the next request of a route waiting until the test releases it.
 */
export class ConversionService {
  readonly answers: Record<string, FakeAnswer> = {
    'GET /v1/voices': {
      status: 200,
      body: { items: [voiceJson('s1', 'standard'), voiceJson('n1', 'natural')] },
    },
    'GET /v1/billing/account': { status: 200, body: accountJson(1000) },
    'GET /v1/billing/offers': {
      status: 200,
      body: { items: [], voiceTierWeights: { standard: 1, natural: 4 } },
    },
    'POST /v1/documents/d1/conversions': { status: 201, body: conversionJson('queued') },
    'GET /v1/conversions/c1': { status: 200, body: conversionJson('queued') },
  };
  private readonly held = new Map<string, Deferred<void>>();
  readonly client = new FakeApiClient((request) => this.answer(request));

  set(route: string, answer: FakeAnswer): void {
    this.answers[route] = answer;
  }

  /** The next request of the route waits; call the returned function to let it answer. */
  hold(route: string): () => void {
    const gate = deferred<void>();
    this.held.set(route, gate);
    return () => gate.resolve();
  }

  calls(route: string): number {
    return this.client.requests.filter((r) => `${r.method} ${r.path}` === route).length;
  }

  private async answer(request: FakeRequest): Promise<FakeAnswer> {
    const route = `${request.method} ${request.path}`;
    const gate = this.held.get(route);
    if (gate !== undefined) {
      this.held.delete(route);
      await gate.promise;
    }
    return this.answers[route] ?? { status: 404 };
  }
}
