/*
 * Turns the answers of the conversion and billing routes into domain objects. A decoder handed to
 * the client along with the route parses the body with a zod schema, so a missing or mistyped
 * field throws before the domain object is built. Loose objects let extra fields through. The
 * units account differs: it needs two answers, so their fields are checked here once both have
 * arrived, and a bad shape becomes an error result.
 */
import { z } from 'zod';

import { err, ok, type Result } from '../../../core/result';
import type { ApiClient } from '../../../shared/http/api_client';
import { ApiFailure } from '../../../shared/http/api_failure';
import type { ApiResponse } from '../../../shared/http/api_response';
import { apiPath } from '../../../shared/http/path_segment';
import { errorKind } from '../../../shared/logging/fire_and_forget';
import { Conversion, ConversionStage } from '../domain/conversion';
import type { ConversionGateway } from '../domain/conversion_gateway';
import { UnitsAccount } from '../domain/units_account';
import { Voice, VoiceTier } from '../domain/voice';

// "integer" on the wire is a JSON integer: a number with a fraction is a type error.
const integer = z.number().int();
const object = z.record(z.string(), z.unknown());

/**
 * One malformed item rejects the whole list. isDefault is left unknown so that an odd value there
 * does not.
 */
const voicesSchema = z.object({
  items: z.array(
    z.looseObject({
      id: z.string(),
      label: z.string(),
      tier: z.string(),
      isDefault: z.unknown().optional(),
    }),
  ),
});

const accountSchema = z.looseObject({
  free: z.looseObject({ remaining: integer }),
  pass: z.looseObject({ remainingUnits: integer.nullish() }).nullish(),
  credits: integer,
  maxCharsPerConversion: integer,
});

const offersSchema = z.looseObject({
  voiceTierWeights: z.looseObject({ standard: integer, natural: integer }),
});

/**
 * documentId and voiceId must be present for an answer to be accepted, although decodeConversion
 * does not pass them on.
 */
const conversionSchema = z.looseObject({
  id: z.string(),
  documentId: z.string(),
  voiceId: z.string(),
  status: z.string(),
  progress: z.looseObject({
    segmentsDone: integer,
    // Not required: absent reads as unknown, as null does.
    segmentCount: integer.nullish(),
    partsReady: integer,
    partCount: integer.nullish(),
  }),
  failureReason: z.string().nullish(),
});

/**
 * Checks no more than that the body is an object; readUnitsAccount checks the fields.
 */
const decodeObject = (response: ApiResponse) => object.parse(response.data);

export function decodeVoices(response: ApiResponse): Voice[] {
  return voicesSchema
    .parse(response.data)
    .items.map(
      (item) =>
        new Voice(item.id, item.label, VoiceTier.fromWire(item.tier), item.isDefault === true),
    );
}

export function decodeConversion(response: ApiResponse): Conversion {
  const body = conversionSchema.parse(response.data);
  // The ?? turns an absent count into null but keeps 0, so "unknown" and "none" stay distinct.
  return new Conversion(
    body.id,
    ConversionStage.fromWire(body.status),
    body.progress.segmentsDone,
    body.progress.segmentCount ?? null,
    body.progress.partsReady,
    body.progress.partCount ?? null,
    body.failureReason ?? null,
  );
}

/** The account from the two billing answers; throws when either breaks its shape. */
export function readUnitsAccount(account: unknown, offers: unknown): UnitsAccount {
  const a = accountSchema.parse(account);
  const weights = offersSchema.parse(offers).voiceTierWeights;
  // Six plain numbers in a row: the compiler cannot catch two swapped arguments. No pass, or a
  // pass without remainingUnits, counts as 0 units.
  return new UnitsAccount(
    a.free.remaining,
    a.pass?.remainingUnits ?? 0,
    a.credits,
    a.maxCharsPerConversion,
    weights.standard,
    weights.natural,
  );
}

export class ApiConversionGateway implements ConversionGateway {
  constructor(private readonly client: Pick<ApiClient, 'get' | 'post'>) {}

  voices(): Promise<Result<Voice[], ApiFailure>> {
    return this.client.get('/v1/voices', decodeVoices);
  }

  async account(): Promise<Result<UnitsAccount, ApiFailure>> {
    // Both in flight at once; the account's failure wins over the offers'.
    const accountCall = this.client.get('/v1/billing/account', decodeObject);
    const offersCall = this.client.get('/v1/billing/offers', decodeObject);
    const account = await accountCall;
    const offers = await offersCall;
    // Both answers have been awaited by now, so an account failure is returned after the offers
    // call has ended too.
    if (account.kind === 'err') return err(account.error);
    if (offers.kind === 'err') return err(offers.error);
    // The two calls succeeded, yet a field may still be wrong; the catch keeps that from reaching
    // the caller as a rejection.
    try {
      return ok(readUnitsAccount(account.value, offers.value));
    } catch (error) {
      return err(
        ApiFailure.local('UNEXPECTED_RESPONSE', `réponse illisible : ${errorKind(error)}`),
      );
    }
  }

  start(documentId: string, voiceId: string): Promise<Result<Conversion, ApiFailure>> {
    return this.client.post(apiPath`/v1/documents/${documentId}/conversions`, decodeConversion, {
      body: { voiceId },
    });
  }

  fetch(conversionId: string): Promise<Result<Conversion, ApiFailure>> {
    return this.client.get(apiPath`/v1/conversions/${conversionId}`, decodeConversion);
  }
}
