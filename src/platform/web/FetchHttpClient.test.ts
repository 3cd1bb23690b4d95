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

  /** An answer whose body comes in these pieces, then ends (or breaks off with `failure`). */
  function answerInPieces(pieces: number[][], failure?: Error): typeof fetch {
    return async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(controller) {
            for (const piece of pieces) controller.enqueue(new Uint8Array(piece));
            if (failure) controller.error(failure);
            else controller.close();
          },
        }),
        { status: 200 },
      );
  }

  it('decodes an answer that comes in pieces, a character split between two of them', async () => {
    const bytes = [...new TextEncoder().encode('\uFEFF{"name":"\u09A8\u09BE\u09AE"}')];
    // The first character after the quote takes three bytes: the pieces split it after its first.
    const split = bytes.indexOf(0xe0) + 1;
    const client = new FetchHttpClient({
      fetchFn: answerInPieces([bytes.slice(0, 3), bytes.slice(3, split), bytes.slice(split)]),
      isOffline: () => false,
    });
    expect((await client.send(request)).body).toBe('{"name":"\u09A8\u09BE\u09AE"}');
  });

  it('takes an answer that breaks off part-way as no answer, one that may have been acted on', async () => {
    const client = new FetchHttpClient({
      fetchFn: answerInPieces([[0x7b, 0x22]], new TypeError('network error')),
      isOffline: () => false,
    });
    const failure = await client.send(request).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NetworkError);
    expect((failure as NetworkError).message).toBe('The answer from the server broke off');
    expect((failure as NetworkError).mayHaveArrived).toBe(true);
  });
});
