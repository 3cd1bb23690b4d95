import { type HttpClient, type HttpRequest, type HttpResponse, NetworkError } from '../platform/types';
import { API_PREFIX } from '../services/endpoints';

/**
 * What a scripted endpoint answers: a body (status 200), a full answer, or no answer at all: 'unreachable'
 * (nothing reached the server), 'lost' (the request arrived, its answer broke off) or 'hang' (no answer
 * until the request is ended).
 */
export type ScriptedAnswer =
  | { status?: number; body?: unknown; raw?: string; headers?: Record<string, string> }
  | 'unreachable'
  | 'lost'
  | 'hang'
  | ((request: SeenRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

export interface SeenRequest {
  readonly url: string;
  /** The endpoint name after "/api/billcollection/v4/", e.g. "getcustomerdues". */
  readonly endpoint: string;
  readonly headers: Record<string, string>;
  /** The form fields in the order sent. */
  readonly fields: [string, string][];
  readonly form: Record<string, string>;
  readonly body: string;
}

interface Pending {
  request: SeenRequest;
  resolve: (answer: ScriptedAnswer) => void;
}

/** The request was ended by its sender (the app's time-out) before an answer came. */
function ended(signal: AbortSignal | undefined): Promise<never> {
  return new Promise((_, reject) => {
    const fail = () => reject(new NetworkError('The request was ended', { mayHaveArrived: true }));
    if (signal?.aborted) fail();
    else signal?.addEventListener('abort', fail, { once: true });
  });
}

/**
 * A scripted back office for screen tests: answers per endpoint (fixed, queued, or held until the test
 * releases them, to reorder answers), and the list of every request seen.
 */
export class FakeServer implements HttpClient {
  readonly requests: SeenRequest[] = [];
  private readonly scripts = new Map<string, ScriptedAnswer[]>();
  private readonly held = new Set<string>();
  private readonly pending: Pending[] = [];

  /** Every request to `endpoint` gets `answer` (until replaced). */
  on(endpoint: string, answer: ScriptedAnswer): this {
    this.scripts.set(endpoint, [answer]);
    return this;
  }

  /** The next requests to `endpoint` get these answers in turn; the last one stays. */
  queue(endpoint: string, ...answers: ScriptedAnswer[]): this {
    this.scripts.set(endpoint, answers);
    return this;
  }

  /** Requests to `endpoint` wait until the test calls `release`. */
  hold(endpoint: string): this {
    this.held.add(endpoint);
    return this;
  }

  /** Requests to `endpoint` are answered at once again. */
  unhold(endpoint: string): this {
    this.held.delete(endpoint);
    return this;
  }

  /** Answers the held request number `index` (in arrival order) of `endpoint`. */
  async release(endpoint: string, index = 0, answer?: ScriptedAnswer): Promise<void> {
    const waiting = this.pending.filter((p) => p.request.endpoint === endpoint);
    const item = waiting[index];
    if (!item) throw new Error(`no held request ${index} for ${endpoint}`);
    this.pending.splice(this.pending.indexOf(item), 1);
    item.resolve(answer ?? this.next(endpoint));
  }

  heldCount(endpoint: string): number {
    return this.pending.filter((p) => p.request.endpoint === endpoint).length;
  }

  seen(endpoint: string): SeenRequest[] {
    return this.requests.filter((r) => r.endpoint === endpoint);
  }

  last(endpoint: string): SeenRequest | undefined {
    return this.seen(endpoint).at(-1);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const path = new URL(request.url).pathname;
    const endpoint = path.startsWith(API_PREFIX) ? path.slice(API_PREFIX.length) : path;
    const fields = [...new URLSearchParams(request.body ?? '')] as [string, string][];
    const seen: SeenRequest = {
      url: request.url,
      endpoint,
      headers: { ...request.headers },
      fields,
      form: Object.fromEntries(fields),
      body: request.body ?? '',
    };
    this.requests.push(seen);
    const abort = ended(request.signal);
    let answer: ScriptedAnswer;
    if (this.held.has(endpoint)) {
      const pending: Pending = { request: seen, resolve: () => undefined };
      const answered = new Promise<ScriptedAnswer>((resolve) => {
        pending.resolve = resolve;
      });
      this.pending.push(pending);
      try {
        answer = await Promise.race([answered, abort]);
      } finally {
        // An ended request can no longer be released.
        const index = this.pending.indexOf(pending);
        if (index >= 0 && request.signal?.aborted) this.pending.splice(index, 1);
      }
    } else {
      answer = this.next(endpoint);
    }
    return Promise.race([this.respond(answer, seen), abort]);
  }

  private next(endpoint: string): ScriptedAnswer {
    const list = this.scripts.get(endpoint);
    if (!list || list.length === 0) return { status: 404, body: { message: `not scripted: ${endpoint}` } };
    return list.length > 1 ? (list.shift() as ScriptedAnswer) : (list[0] as ScriptedAnswer);
  }

  private async respond(answer: ScriptedAnswer, seen: SeenRequest): Promise<HttpResponse> {
    let resolved = answer;
    while (typeof resolved === 'function') resolved = await resolved(seen);
    if (resolved === 'unreachable') throw new NetworkError('Connection refused', { mayHaveArrived: false });
    if (resolved === 'lost') throw new NetworkError('The answer broke off', { mayHaveArrived: true });
    if (resolved === 'hang') return new Promise<never>(() => undefined);
    const body = resolved.raw ?? (resolved.body === undefined ? '{}' : JSON.stringify(resolved.body));
    const headers = { 'content-type': 'application/json', ...resolved.headers };
    return { status: resolved.status ?? 200, headers, body: resolved.status === 304 ? '' : body };
  }
}
