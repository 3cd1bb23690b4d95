import { describe, expect, it } from 'vitest';
import { FORM_CONTENT_TYPE } from '../../services/http';
import { NetworkError } from '../types';
import { CapacitorHttpClient, type NativeHttpLike } from './CapacitorHttpClient';

function nativeHttp(answer: (options: Parameters<NativeHttpLike['request']>[0]) => unknown) {
  const asked: Parameters<NativeHttpLike['request']>[0][] = [];
  const http: NativeHttpLike = {
    request: async (options) => {
      asked.push(options);
      return answer(options) as Awaited<ReturnType<NativeHttpLike['request']>>;
    },
  };
  return { http, asked };
}

describe('requests through the native HTTP', () => {
  it('sends the form as typed and gives the answer as text, whichever way the native side handed it over', async () => {
    const { http, asked } = nativeHttp(() => ({
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      // The native side parses JSON answers itself.
      data: { status: 'success', srclist: [{ amount: 500, note: 'ক্যাশ' }] },
    }));
    const client = new CapacitorHttpClient(http);
    const body = 'customer_no=C-0042&amount=500&note=%E0%A6%95';
    const answer = await client.send({
      method: 'POST',
      url: 'https://billing.example.net/api/billcollection/v4/addReceivePayment',
      headers: { 'Content-Type': FORM_CONTENT_TYPE, Authorization: 'Token t0k' },
      body,
    });
    expect(asked).toEqual([
      {
        url: 'https://billing.example.net/api/billcollection/v4/addReceivePayment',
        method: 'POST',
        headers: { 'Content-Type': FORM_CONTENT_TYPE, Authorization: 'Token t0k' },
        data: body,
        responseType: 'text',
      },
    ]);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json');
    expect(JSON.parse(answer.body)).toEqual({ status: 'success', srclist: [{ amount: 500, note: 'ক্যাশ' }] });
  });

  it('passes a refused request on with its status and text', async () => {
    const { http } = nativeHttp(() => ({ status: 401, headers: {}, data: 'Unauthorized' }));
    const answer = await new CapacitorHttpClient(http).send({ method: 'GET', url: 'https://x.test/a', headers: {} });
    expect(answer).toEqual({ status: 401, headers: {}, body: 'Unauthorized' });
  });

  it('no answer at all is a network error', async () => {
    const http: NativeHttpLike = {
      request: async () => {
        throw new Error('Unable to resolve host "billing.example.net"');
      },
    };
    await expect(
      new CapacitorHttpClient(http).send({ method: 'GET', url: 'https://billing.example.net/', headers: {} }),
    ).rejects.toBeInstanceOf(NetworkError);
  });
});
