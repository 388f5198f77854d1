/*
 * Passes a conversion id straight to the gateway and returns its result unchanged, success or
 * failure, adding no retry or check.
 */
import type { Failure } from '../../../core/failure';
import type { Result } from '../../../core/result';
import type { Conversion } from '../domain/conversion';
import type { ConversionGateway } from '../domain/conversion_gateway';

export class FetchConversion {
  constructor(private readonly gateway: ConversionGateway) {}

  call(conversionId: string): Promise<Result<Conversion, Failure>> {
    return this.gateway.fetch(conversionId);
  }
}
