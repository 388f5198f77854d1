/*
 * Fetches the voices through the gateway and sorts them when the result is a success; a failure
 * passes through `map` with its error untouched.
 */
import type { Failure } from '../../../core/failure';
import type { Result } from '../../../core/result';
import type { ConversionGateway } from '../domain/conversion_gateway';
import type { Voice } from '../domain/voice';
import { sortVoices } from './voice_order';

export class LoadVoices {
  constructor(private readonly gateway: ConversionGateway) {}

  /** The voices in voice order. */
  async call(): Promise<Result<readonly Voice[], Failure>> {
    return (await this.gateway.voices()).map(sortVoices);
  }
}
