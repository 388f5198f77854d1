import type { Failure } from '../../../core/failure';
import type { Result } from '../../../core/result';
import type { Conversion } from './conversion';
import type { UnitsAccount } from './units_account';
import type { Voice } from './voice';

/** The conversion feature's way to the service. */
export interface ConversionGateway {
  /** The voices offered, in the service's order. */
  voices(): Promise<Result<readonly Voice[], Failure>>;
  /** The units account with the tier weights. */
  account(): Promise<Result<UnitsAccount, Failure>>;
  start(documentId: string, voiceId: string): Promise<Result<Conversion, Failure>>;
  fetch(conversionId: string): Promise<Result<Conversion, Failure>>;
}
