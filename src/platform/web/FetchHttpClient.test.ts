import { describe, expect, it } from 'vitest';
import { NetworkError } from '../types';
import { FetchHttpClient } from './FetchHttpClient';

const request = { method: 'POST' as const, url: 'http://bo.test/api', headers: { A: 'b' }, body: 'x=1' };

function failingWith(error: unknown): typeof fetch {
  return async () => {
    throw error;
  };
}

describe('FetchHttpClient', () => {
  it.each<[string, FetchHttpClient, boolean]>([
    ['offline: nothing is sent', new FetchHttpClient({ isOffline: () => true }), false],
    [
      'a refused connection',
      new FetchHttpClient({
        fetchFn: failingWith(new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED' } })),
        isOffline: () => false,
      }),
      false,
    ],
    [
      'a failed fetch that tells nothing more (a browser)',
      new FetchHttpClient({ fetchFn: failingWith(new TypeError('Failed to fetch')), isOffline: () => false }),
      true,
    ],
    [
      'a connection reset after sending',
      new FetchHttpClient({
        fetchFn: failingWith(new TypeError('fetch failed', { cause: { code: 'ECONNRESET' } })),
        isOffline: () => false,
      }),
      true,
    ],
  ])('%s: may have arrived is %s', async (_, client, mayHaveArrived) => {
    const failure = await client.send(request).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NetworkError);
    expect((failure as NetworkError).mayHaveArrived).toBe(mayHaveArrived);
  });

  it('hands the request, its end signal included, to fetch and gives back the answer', async () => {
    let seen: RequestInit | undefined;
    const controller = new AbortController();
    const client = new FetchHttpClient({
      fetchFn: async (_url, init) => {
        seen = init;
        return new Response('{"ok":1}', { status: 201, headers: { 'X-Y': 'z' } });
      },
      isOffline: () => false,
    });
    const answer = await client.send({ ...request, signal: controller.signal });
    expect(seen).toMatchObject({ method: 'POST', headers: { A: 'b' }, body: 'x=1', signal: controller.signal });
    expect(answer).toEqual({
      status: 201,
      headers: { 'content-type': 'text/plain;charset=UTF-8', 'x-y': 'z' },
      body: '{"ok":1}',
    });
  });
});
