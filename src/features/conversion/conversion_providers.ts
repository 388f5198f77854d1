/*
 * Wires the conversion feature together as derived jotai atoms. The gateway atom reads the shared
 * API client, and the use-case atoms read the gateway atom, so within one store they share a
 * single gateway. Typing that atom as the `ConversionGateway` interface keeps the API
 * implementation out of the use cases and lets another gateway take its place.
 */
import { atom } from 'jotai';

import { apiClientProvider } from '../../shared/http/http_providers';
import { FetchConversion } from './application/fetch_conversion';
import { LoadConversionOptions } from './application/load_conversion_options';
import { LoadVoices } from './application/load_voices';
import { StartConversion } from './application/start_conversion';
import type { ConversionGateway } from './domain/conversion_gateway';
import { ApiConversionGateway } from './infrastructure/api_conversion_gateway';

// Kept for the store's life; they hold nothing but the shared API client.

export const conversionGatewayProvider = atom<ConversionGateway>(
  (get) => new ApiConversionGateway(get(apiClientProvider)),
);

export const fetchConversionProvider = atom(
  (get) => new FetchConversion(get(conversionGatewayProvider)),
);
export const startConversionProvider = atom(
  (get) => new StartConversion(get(conversionGatewayProvider)),
);
export const loadConversionOptionsProvider = atom(
  (get) => new LoadConversionOptions(get(conversionGatewayProvider)),
);
export const loadVoicesProvider = atom((get) => new LoadVoices(get(conversionGatewayProvider)));
