// A back office gone wrong, for the hostile-server harness: each request is answered with a case drawn
// from the seeded random source, starting from the answer a sound back office would give.
import type { ScriptedAnswer, SeenRequest } from '../FakeServer';
import type { Random } from './random';

export type JsonLike = null | boolean | number | string | JsonLike[] | { [key: string]: JsonLike };

/** The kinds of answer the harness gives. */
export type AnswerKind =
  | 'correct'
  | 'wrongType'
  | 'missingKey'
  | 'emptyLists'
  | 'hugeLists'
  | 'nonJson'
  | 'status401'
  | 'status404'
  | 'status500'
  | 'unreachable'
  | 'lost'
  | 'hang'
  | 'delayed';

/** The ways an answer goes wrong, by weight. */
const FAULT_WEIGHTS: readonly (readonly [AnswerKind, number])[] = [
  ['wrongType', 3],
  ['missingKey', 3],
  ['emptyLists', 2],
  ['hugeLists', 1],
  ['nonJson', 2],
  ['status401', 1],
  ['status404', 1],
  ['status500', 2],
  ['unreachable', 1],
  ['lost', 1],
  ['hang', 1],
];

/** A sound answer for a request, as the demo back office would give it. */
export type SoundAnswer = (request: SeenRequest) => JsonLike;

const NON_JSON = ['<html><body>502 Bad Gateway</body></html>', '', '{"status":', 'null', '[1,2,3]', '"text"'];

/** A value of another JSON type than `value`. */
function otherType(value: JsonLike | undefined, random: Random): JsonLike {
  const choices: JsonLike[] = [null, true, 7, -1.5, 'text', '', [], [1, 'a'], {}, { a: 1 }];
  const kind = (v: JsonLike | undefined) => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v);
  const others = choices.filter((c) => kind(c) !== kind(value));
  return random.pick(others);
}

/** The places a screen may read: top-level keys and the keys of the first row of each list. */
function keyPaths(body: JsonLike): (string | number)[][] {
  const paths: (string | number)[][] = [];
  if (!body || typeof body !== 'object' || Array.isArray(body)) return paths;
  for (const [key, value] of Object.entries(body)) {
    paths.push([key]);
    if (Array.isArray(value)) {
      const row = value[0];
      if (row && typeof row === 'object' && !Array.isArray(row)) {
        for (const inner of Object.keys(row)) paths.push([key, 0, inner]);
      }
    } else if (value && typeof value === 'object') {
      for (const inner of Object.keys(value)) paths.push([key, inner]);
    }
  }
  return paths;
}

function clone(body: JsonLike): JsonLike {
  return JSON.parse(JSON.stringify(body)) as JsonLike;
}

function change(body: JsonLike, path: (string | number)[], to: JsonLike | undefined): void {
  let at = body as Record<string | number, JsonLike>;
  for (const part of path.slice(0, -1)) at = at[part] as Record<string | number, JsonLike>;
  const last = path.at(-1) as string | number;
  if (to === undefined) delete at[last];
  else at[last] = to;
}

function valueAt(body: JsonLike, path: (string | number)[]): JsonLike | undefined {
  let at: JsonLike | undefined = body;
  for (const part of path) at = (at as Record<string | number, JsonLike> | undefined)?.[part];
  return at;
}

function mapLists(body: JsonLike, fn: (list: JsonLike[]) => JsonLike[]): JsonLike {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return body;
  return Object.fromEntries(Object.entries(body).map(([k, v]) => [k, Array.isArray(v) ? fn(v) : v]));
}

/** Every text of a body, for telling the server's own texts from the app's. */
function textsOf(body: JsonLike | undefined, into: Set<string>): void {
  if (typeof body === 'string') into.add(body);
  else if (Array.isArray(body)) for (const v of body) textsOf(v, into);
  else if (body && typeof body === 'object') for (const v of Object.values(body)) textsOf(v, into);
}

/** One answer held back: the runner lets it go later, in any order, maybe after the screen closed. */
export interface Deferred {
  readonly endpoint: string;
  release(): void;
}

export class HostileServer {
  /** Answers waiting to be let go. */
  readonly deferred: Deferred[] = [];
  /** Every text the server sent: notices may show them. */
  readonly texts = new Set<string>();
  /** What was answered, in order, for the report of a failing case. */
  readonly log: string[] = [];
  /** Every JSON body decided on, with its request (held ones included). */
  readonly served: { endpoint: string; request: SeenRequest; body: JsonLike }[] = [];

  /**
   * @param faultRate how often an answer goes wrong; the others are sound, a third of them late (to be
   *   let go by the runner, in any order)
   */
  constructor(
    private readonly random: Random,
    private readonly sound: Readonly<Record<string, SoundAnswer>>,
    private readonly faultRate = 0.35,
  ) {}

  /** The scripted answer for an endpoint: a new case per request. */
  answerFor(endpoint: string): ScriptedAnswer {
    return (request) => this.answer(endpoint, request);
  }

  get endpoints(): string[] {
    return Object.keys(this.sound);
  }

  private answer(endpoint: string, request: SeenRequest): ScriptedAnswer | Promise<ScriptedAnswer> {
    const kind: AnswerKind = this.random.chance(this.faultRate)
      ? this.random.weighted(FAULT_WEIGHTS)
      : this.random.chance(0.35)
        ? 'delayed'
        : 'correct';
    this.log.push(`${endpoint}: ${kind}`);
    if (kind === 'delayed') {
      // A sound answer, but late: it comes when the runner lets it go.
      const answer = this.made('correct', endpoint, request);
      return new Promise<ScriptedAnswer>((resolve) => {
        this.deferred.push({ endpoint, release: () => resolve(answer) });
      });
    }
    return this.made(kind, endpoint, request);
  }

  private made(kind: Exclude<AnswerKind, 'delayed'>, endpoint: string, request: SeenRequest): ScriptedAnswer {
    const sound = this.sound[endpoint];
    const body = sound ? sound(request) : { message: 'not found' };
    const served = (json: JsonLike): ScriptedAnswer => {
      this.served.push({ endpoint, request, body: json });
      textsOf(json, this.texts);
      return { body: json };
    };
    switch (kind) {
      case 'unreachable':
      case 'lost':
      case 'hang':
        return kind;
      case 'status401':
        return { status: 401, body: { detail: 'Invalid token.' } };
      case 'status404':
        return { status: 404, raw: 'Not Found' };
      case 'status500':
        return { status: 500, raw: '<h1>Server Error (500)</h1>' };
      case 'nonJson':
        return { raw: this.random.pick(NON_JSON) };
      case 'correct':
        return served(body);
      case 'emptyLists':
        return served(mapLists(body, () => []));
      case 'hugeLists':
        return served(
          mapLists(body, (list) =>
            Array.from({ length: 3000 }, (_, i) => {
              const row = clone(list[i % Math.max(1, list.length)] ?? null);
              return row;
            }),
          ),
        );
      case 'wrongType':
      case 'missingKey': {
        const paths = keyPaths(body);
        if (paths.length === 0) return served(body);
        const path = this.random.pick(paths);
        const changed = clone(body);
        change(changed, path, kind === 'missingKey' ? undefined : otherType(valueAt(changed, path), this.random));
        this.log.push(`  ${kind} at ${path.join('.')}`);
        return served(changed);
      }
    }
  }

  /** Lets one held answer go, chosen at random (so answers come out of order). */
  releaseOne(): boolean {
    if (this.deferred.length === 0) return false;
    const [one] = this.deferred.splice(this.random.below(this.deferred.length), 1);
    one?.release();
    return true;
  }

  releaseAll(): void {
    while (this.releaseOne()) {}
  }
}
