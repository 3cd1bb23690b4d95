/*
 * Runs the development push channel against a fake fetch and fake event streams, so that
 * registration, reconnecting and delivery can be driven step by step without a server. The tests
 * record what the channel requests, opens and waits for, then push events or errors into the
 * recorded streams by calling their handlers directly. Because registration goes on after
 * `initialize` resolves, a test awaits `getToken` before it touches a stream. The message parser
 * and the reader over fetch are tested on their own at the end.
 */
import { describe, expect, it } from 'vitest';
import type { PushMessage } from '../types';
import { DevPushMessaging, type EventSourceLike, fetchEventSource, parseDevPushMessage } from './DevPushMessaging';

/**
 * Leaves `readyState` undefined until a test sets it or the stream is closed. An error on a fresh
 * fake therefore counts as a lost stream, since only 0 means that the source is reconnecting by
 * itself.
 */
class FakeEventSource implements EventSourceLike {
  readyState: number | undefined;
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {}
  close() {
    this.closed = true;
    this.readyState = 2;
  }
}

/**
 * Any status but 200 also changes the answer to one without a token. `requests` lists only what
 * goes through fetch; opened streams are found in `sources`.
 */
function setup(registerStatus = 200, isBackground = () => false) {
  const sources: FakeEventSource[] = [];
  const requests: string[] = [];
  const fetchFn = (async (url: string | URL | Request, init?: RequestInit) => {
    requests.push(`${init?.method ?? 'GET'} ${String(url)}`);
    return new Response(JSON.stringify(registerStatus === 200 ? { token: 'dev-token_123' } : { status: 'error' }), {
      status: registerStatus,
    });
  }) as typeof fetch;
  const push = new DevPushMessaging({
    baseUrl: 'http://bo.test',
    fetch: fetchFn,
    eventSource: (url) => {
      const source = new FakeEventSource(url);
      sources.push(source);
      return source;
    },
    isBackground,
  });
  return { push, sources, requests };
}

describe('DevPushMessaging', () => {
  it('registers once, listens to its token stream and hands messages to the foreground listeners', async () => {
    const { push, sources, requests } = setup();
    const init = push.initialize();
    // Asked while the registration is under way: waits for it.
    const tokenBefore = push.getToken();
    // All three calls share the one registration under way, which is why a single POST is expected
    // below.
    await Promise.all([init, push.initialize()]);
    expect(await tokenBefore).toBe('dev-token_123');
    expect(requests).toEqual(['POST http://bo.test/dev/push/register']);
    expect(sources.map((s) => s.url)).toEqual(['http://bo.test/dev/push/stream?token=dev-token_123']);

    const got: PushMessage[] = [];
    push.onMessage.subscribe((m) => got.push(m));
    const source = sources[0] as FakeEventSource;
    source.onmessage?.({ data: '{"notification":{"title":"T","body":"B"},"data":{"screen":"/logout"}}' });
    source.onmessage?.({ data: 'not json' });
    source.onmessage?.({ data: '{"data":{"screen":"/download","n":5}}' });
    // The text that is not JSON is dropped without disturbing the stream. The number `n` is left
    // out because only string values are kept, and a notification without Android texts receives
    // an empty set, whereas a message without a notification gets none.
    expect(got).toEqual([
      { notification: { title: 'T', body: 'B', android: {} }, data: { screen: '/logout' } },
      { data: { screen: '/download' } },
    ]);
    push.close();
    expect(source.closed).toBe(true);
  });

  it('opens a stream that ended again with the same token, waiting longer while it keeps failing', async () => {
    const waits: number[] = [];
    const sources: FakeEventSource[] = [];
    let waited: () => void = () => {};
    const push = new DevPushMessaging({
      baseUrl: 'http://bo.test',
      fetch: (async () => new Response(JSON.stringify({ token: 'dev-token_123' }))) as unknown as typeof fetch,
      eventSource: (url) => {
        const source = new FakeEventSource(url);
        sources.push(source);
        return source;
      },
      // Records each wait and leaves it pending, so the test decides when it is over instead of
      // spending real seconds.
      delay: (ms) => {
        waits.push(ms);
        return new Promise<void>((resolve) => {
          waited = resolve;
        });
      },
    });
    const got: PushMessage[] = [];
    push.onMessage.subscribe((m) => got.push(m));
    await push.initialize();
    await push.getToken();
    // `onerror` asks for the delay synchronously, so `waited` already belongs to this drop when it
    // is called. The zero timer then lets the pending promise callbacks run, which open the next
    // stream before the following drop looks for it.
    const drop = async (index: number) => {
      sources[index]?.onerror?.(new Error('gone'));
      waited();
      await new Promise((r) => setTimeout(r, 0));
    };
    await drop(0);
    await drop(1);
    // No message arrived between the two drops, so the wait doubles from 3000 to 6000. An arriving
    // message would set it back to 3000.
    expect(waits).toEqual([3000, 6000]);
    expect(sources.map((s) => [s.url, s.closed])).toEqual([
      ['http://bo.test/dev/push/stream?token=dev-token_123', true],
      ['http://bo.test/dev/push/stream?token=dev-token_123', true],
      ['http://bo.test/dev/push/stream?token=dev-token_123', false],
    ]);
    // Listeners subscribe to the channel and not to one stream, so the subscription made before
    // the drops still receives this.
    sources[2]?.onmessage?.({ data: '{"notification":{"title":"back"},"data":{}}' });
    expect(got.map((m) => m.notification?.title)).toEqual(['back']);
    // A browser stream that reconnects by itself is left to do so; a closed channel stays closed.
    const reconnecting = sources[2] as FakeEventSource & { readyState: number };
    reconnecting.readyState = 0;
    reconnecting.onerror?.(new Error('lost'));
    expect(sources).toHaveLength(3);
    push.close();
    // State 2 would normally lead to a new stream. After `close` the channel no longer holds this
    // source as its current one, so the late error is ignored and no wait is added.
    reconnecting.readyState = 2;
    reconnecting.onerror?.(new Error('closed'));
    expect(sources).toHaveLength(3);
    expect(waits).toEqual([3000, 6000]);
  });

  it('starts without waiting for the registration; the token is there once it is', async () => {
    let answer: (r: Response) => void = () => {};
    const push = new DevPushMessaging({
      baseUrl: 'http://bo.test',
      fetch: (() => new Promise<Response>((resolve) => (answer = resolve))) as unknown as typeof fetch,
      eventSource: (url) => new FakeEventSource(url),
    });
    // Resolves although fetch has not answered yet. The fetch is called synchronously within
    // `initialize`, so `answer` is already the real resolver when it is used below.
    await push.initialize();
    const token = push.getToken();
    answer(new Response(JSON.stringify({ token: 'dev-token_123' })));
    expect(await token).toBe('dev-token_123');
  });

  it('registers again with the token kept from the last start, and keeps a new one it is given', async () => {
    const kept: string[] = [];
    // Reads the latest token written and keeps the earlier ones, so the list also shows how often
    // a token was stored.
    const keep = { read: () => kept.at(-1), write: (token: string) => void kept.push(token) };
    const bodies: (string | undefined)[] = [];
    // Each call builds a new channel, as a restart of the app would; only `kept` carries over from
    // one to the next.
    const start = async (answer: string) => {
      const push = new DevPushMessaging({
        baseUrl: 'http://bo.test',
        fetch: (async (_url: string, init?: RequestInit) => {
          bodies.push(init?.body as string | undefined);
          return new Response(JSON.stringify({ token: answer }));
        }) as unknown as typeof fetch,
        eventSource: (url) => new FakeEventSource(url),
        keep,
      });
      await push.initialize();
      return push.getToken();
    };
    expect(await start('first-token_1234')).toBe('first-token_1234');
    // The next start asks for the same token; the back office had lost it and gave another.
    expect(await start('first-token_1234')).toBe('first-token_1234');
    expect(await start('other-token_5678')).toBe('other-token_5678');
    // The first start has nothing kept and sends no body. The other two send the first token, even
    // the one that is given a different token in return. An unchanged token is not written again,
    // hence two entries in `kept` after three starts.
    expect(bodies).toEqual([undefined, '{"token":"first-token_1234"}', '{"token":"first-token_1234"}']);
    expect(kept).toEqual(['first-token_1234', 'other-token_5678']);
  });

  it('leaves no token when the back office refuses the registration, and registers again when asked', async () => {
    const { push, sources, requests } = setup(500);
    await push.initialize();
    // Joins the attempt begun by `initialize`. Its failure clears the stored promise, so the
    // second `getToken` sends a new POST, which makes two requests and not three.
    expect(await push.getToken()).toBeUndefined();
    expect(sources).toEqual([]);
    expect(await push.getToken()).toBeUndefined();
    expect(requests).toEqual(['POST http://bo.test/dev/push/register', 'POST http://bo.test/dev/push/register']);
  });

  it('gives messages to the background handler while the app is in the background', async () => {
    let background = true;
    // The function reads the variable anew for each message, so changing it between two events
    // sends the second one the other way over the same stream.
    const { push, sources } = setup(200, () => background);
    const inBackground: PushMessage[] = [];
    const inForeground: PushMessage[] = [];
    push.setBackgroundHandler(async (m) => {
      inBackground.push(m);
    });
    push.onMessage.subscribe((m) => inForeground.push(m));
    await push.initialize();
    await push.getToken();
    sources[0]?.onmessage?.({ data: '{"notification":{"title":"a"},"data":{}}' });
    background = false;
    sources[0]?.onmessage?.({ data: '{"notification":{"title":"b"},"data":{}}' });
    expect(inBackground.map((m) => m.notification?.title)).toEqual(['a']);
    expect(inForeground.map((m) => m.notification?.title)).toEqual(['b']);
  });

  // Values of the wrong type are dropped one by one: a numeric title goes, but its notification
  // stays. Only a top level that is not an object, such as an array, rejects the whole event.
  it.each([
    ['{"notification":null,"data":null}', { data: {} }],
    ['[1]', undefined],
    ['{"notification":{"title":7},"data":{"screen":"/x"}}', { notification: { android: {} }, data: { screen: '/x' } }],
    [
      '{"notification":{"android":{"channel_id":"c","n":1}},"data":{}}',
      { notification: { android: { channel_id: 'c' } }, data: {} },
    ],
  ])('parses %s', (data, expected) => {
    expect(parseDevPushMessage(data)).toEqual(expected);
  });

  it('reads an event stream over fetch, split across chunks, with comments and CRLF', async () => {
    // The first break falls inside the word "screen", so the reader must hold an unfinished line
    // until the rest arrives. The comment and the retry line carry no data, so the blank line
    // after them dispatches nothing. The last event has two data lines, joined by a line feed.
    const chunks = [
      ': connected\r\nretry: 3000\r\n\r\ndata: {"data":{"scr',
      'een":"/a"}}\r\n\r\n',
      'data: x\ndata: y\n\n',
    ];
    const fetchFn = (async () =>
      new Response(
        new ReadableStream({
          start(controller) {
            for (const c of chunks) controller.enqueue(new TextEncoder().encode(c));
            controller.close();
          },
        }),
      )) as unknown as typeof fetch;
    const source = fetchEventSource(fetchFn)('http://bo.test/s');
    const got: string[] = [];
    // The reader reports the normal end of the body through `onerror` too, which tells the test
    // that everything was read. Setting the handlers after the source is created is early enough,
    // because reading starts only after an awaited fetch.
    const ended = new Promise((resolve) => {
      source.onerror = resolve;
    });
    source.onmessage = (e) => got.push(e.data);
    await ended;
    expect(got).toEqual(['{"data":{"screen":"/a"}}', 'x\ny']);
  });
});
