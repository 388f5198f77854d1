// Interface fixed first so that gateways can be written against it; the body lands with its tests.
import type { Result } from '../../core/result';

import type { ApiFailure } from './api_failure';
import type { ApiResponse } from './api_response';
import type { AuthTokenSource } from './auth_token_source';
import type { ApiPath } from './path_segment';

export type Decode<T> = (response: ApiResponse) => T;
export type Query = Readonly<Record<string, string | number | boolean | null | undefined>>;
export type Path = string | ApiPath;

export class ApiClient {
  static create(_baseUrl: string, _tokenSource: AuthTokenSource): ApiClient {
    throw new Error('not built yet');
  }

  get<T>(
    _path: Path,
    _decode: Decode<T>,
    _options?: { query?: Query },
  ): Promise<Result<T, ApiFailure>> {
    throw new Error('not built yet');
  }

  post<T>(
    _path: Path,
    _decode: Decode<T>,
    _options?: { body?: unknown; headers?: Readonly<Record<string, string>> },
  ): Promise<Result<T, ApiFailure>> {
    throw new Error('not built yet');
  }

  put<T>(_path: Path, _decode: Decode<T>, _body?: unknown): Promise<Result<T, ApiFailure>> {
    throw new Error('not built yet');
  }

  patch<T>(_path: Path, _decode: Decode<T>, _body?: unknown): Promise<Result<T, ApiFailure>> {
    throw new Error('not built yet');
  }

  delete<T>(
    _path: Path,
    _decode: Decode<T>,
    _options?: { query?: Query },
  ): Promise<Result<T, ApiFailure>> {
    throw new Error('not built yet');
  }
}
