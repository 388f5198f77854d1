/*
 * Gathers what choosing a voice needs, the sorted voices and the units account, into one result
 * that is a success when both gateway calls succeed.
 */
import type { Failure } from '../../../core/failure';
import { err, ok, type Result } from '../../../core/result';
import type { ConversionGateway } from '../domain/conversion_gateway';
import { ConversionOptions } from '../domain/units_account';
import { sortVoices } from './voice_order';

export class LoadConversionOptions {
  constructor(private readonly gateway: ConversionGateway) {}

  /** Voices and account fetched together; the voices' failure wins over the account's. */
  async call(): Promise<Result<ConversionOptions, Failure>> {
    // Both calls start before the first await, so they overlap. A voices failure is still returned
    // after the account call has settled.
    const voicesCall = this.gateway.voices();
    const accountCall = this.gateway.account();
    const voices = await voicesCall;
    const account = await accountCall;
    if (voices.kind === 'err') return err(voices.error);
    if (account.kind === 'err') return err(account.error);
    return ok(new ConversionOptions(sortVoices(voices.value), account.value));
  }
}
