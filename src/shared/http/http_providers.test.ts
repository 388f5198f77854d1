/*
 * Checks that a store throws for the API client until one is set, and that it builds the storage
 * clients once and then hands the same ones back. Each test makes its own store, so nothing set in
 * one reaches another.
 */
import { createStore } from 'jotai';

import { ApiClient } from './api_client';
import { apiClientProvider, signedDownloadProvider, signedUploadProvider } from './http_providers';

describe('HTTP providers', () => {
  it('refuses the API client until start-up sets it', () => {
    const store = createStore();
    expect(() => store.get(apiClientProvider)).toThrow('apiClientProvider est fourni au démarrage');
    const client = ApiClient.create('http://127.0.0.1:1', {
      token: null,
      onUnauthorized: () => {},
    });
    store.set(apiClientProvider, client);
    expect(store.get(apiClientProvider)).toBe(client);
  });

  it('keeps one storage client of each kind for the container’s life', () => {
    const store = createStore();
    // toBe compares identity, so a client rebuilt on a second read would fail here.
    expect(store.get(signedUploadProvider)).toBe(store.get(signedUploadProvider));
    expect(store.get(signedDownloadProvider)).toBe(store.get(signedDownloadProvider));
  });
});
