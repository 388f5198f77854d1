import { z } from 'zod';

import { CurrentUser } from '../domain/current_user';

const optionalText = z.string().nullish();

const schema = z.object({
  id: z.string(),
  email: optionalText,
  phoneNumber: optionalText,
  name: optionalText,
});

/** The body of GET "/v1/me". */
export class MeDto {
  private constructor(
    readonly id: string,
    readonly email: string | null,
    readonly phoneNumber: string | null,
    readonly name: string | null,
  ) {}

  /** Throws on a missing "id" or a field of another type. */
  static fromJson(json: unknown): MeDto {
    const read = schema.parse(json);
    return new MeDto(read.id, read.email ?? null, read.phoneNumber ?? null, read.name ?? null);
  }

  toDomain(): CurrentUser {
    return new CurrentUser(this.id, this.email, this.phoneNumber, this.name);
  }
}
