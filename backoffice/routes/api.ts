// The app's HTTP interface: POST, form-encoded in, JSON out. Every request is checked against the
// shared endpoint catalogue and carries "Authorization: Token <t>" (sign-in excepted).

import type { Context } from 'hono';
import { Hono } from 'hono';
import { ENDPOINTS, type EndpointSpec, endpointByName, LOGIN_ENDPOINT } from '../../src/services/endpoints';
import type { AppDeps } from '../app';
import { tokenHash } from '../auth';
import { get } from '../db/sql';
import { dateTimeText } from '../time';
import {
  type AuthUser,
  type Call,
  entityCodesOf,
  type FieldValues,
  type Handler,
  JsonPieces,
  Refusal,
  Validated,
} from './context';
import { bodyCap, hasControlCharacters, isFormRequest, jsonAnswer, MAX_TEXT_LENGTH } from './http';
import { loginHandler } from './login';
import { lookupHandlers } from './lookups';
import { paymentHandlers } from './payments';
import { proposalHandlers } from './proposals';
import { reportHandlers } from './reports';
import { SignInGuard } from './signinGuard';
import { ticketHandlers } from './tickets';

const HANDLERS: Record<string, Handler> = {
  ...lookupHandlers,
  ...reportHandlers,
  ...paymentHandlers,
  ...ticketHandlers,
  ...proposalHandlers,
};

for (const spec of ENDPOINTS) {
  if (!HANDLERS[spec.endpoint]) throw new Error(`the back office has no handler for ${spec.endpoint}`);
}

const WHOLE_NUMBER = /^(?:0|-?[1-9]\d{0,15})$/;
const TOKEN = /^Token ([A-Za-z0-9_-]{16,200})$/;

function unauthorized(c: Context, message: string): Response {
  return jsonAnswer(c, 401, { status: 'error', message, error: [message] });
}

function authenticate(deps: AppDeps, header: string | undefined): AuthUser | undefined {
  const match = TOKEN.exec(header ?? '');
  if (!match?.[1]) return undefined;
  const row = get<{ id: number; username: string; full_name: string; department_code: number; phone: string }>(
    deps.db,
    `SELECT u.id, u.username, u.full_name, u.department_code, u.phone
     FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ? AND u.active = 1`,
    tokenHash(match[1]),
    dateTimeText(deps.now()),
  );
  if (!row) return undefined;
  return {
    id: row.id,
    username: row.username,
    fullName: row.full_name,
    department: row.department_code,
    phone: row.phone,
    entities: entityCodesOf(deps.db, row.id),
  };
}

/** The form of a request, or the reasons it does not fit the endpoint's fields. */
function readFields(spec: EndpointSpec, form: URLSearchParams): FieldValues | string[] {
  const values: FieldValues = {};
  const errors: string[] = [];
  for (const field of spec.fields) {
    const given = form.getAll(field.name);
    if (given.length === 0) {
      errors.push(`"${field.name}" is required`);
      continue;
    }
    if (given.length > 1) {
      errors.push(`"${field.name}" is given more than once`);
      continue;
    }
    const value = given[0] as string;
    if (field.kind === 'N') {
      if (!WHOLE_NUMBER.test(value) || !Number.isSafeInteger(Number(value))) {
        errors.push(`"${field.name}" must be a whole number`);
        continue;
      }
      values[field.name] = Number(value);
    } else {
      if (value.length > MAX_TEXT_LENGTH) {
        errors.push(`"${field.name}" is longer than ${MAX_TEXT_LENGTH} characters`);
        continue;
      }
      if (hasControlCharacters(value)) {
        errors.push(`"${field.name}" must not contain control characters`);
        continue;
      }
      values[field.name] = value;
    }
  }
  return errors.length > 0 ? errors : values;
}

function refusalAnswer(c: Context, spec: EndpointSpec, refusal: Refusal): Response {
  if (spec.role === 'submission') return jsonAnswer(c, 200, { status: 'error', error: refusal.messages });
  return jsonAnswer(c, refusal.httpStatus, {
    status: 'error',
    message: refusal.messages.join('; '),
    error: refusal.messages,
  });
}

/** A validated answer: 304 with no body where the request holds its validator, the whole answer otherwise. */
function validatedAnswer(c: Context, answer: Validated): Response {
  const held = c.req.header('if-none-match');
  if (held?.split(',').some((tag) => tag.trim() === answer.etag)) {
    return c.body(null, 304, { etag: answer.etag });
  }
  return c.body(answer.json, 200, {
    'content-type': 'application/json',
    'content-length': String(Buffer.byteLength(answer.json)),
    etag: answer.etag,
  });
}

/** Long answers waiting to make their next piece, served one piece per turn of the event loop. */
const waitingPieces: (() => void)[] = [];

function makeNextPiece(): void {
  waitingPieces.shift()?.();
  if (waitingPieces.length > 0) setImmediate(makeNextPiece);
}

/** Resolves when it is this answer's turn to make a piece: after the requests that arrived meanwhile. */
function pieceTurn(): Promise<void> {
  return new Promise((resolve) => {
    waitingPieces.push(resolve);
    if (waitingPieces.length === 1) setImmediate(makeNextPiece);
  });
}

/**
 * Sends a long answer piece by piece. Each piece is made only when the connection has taken the one
 * before, and only one piece of all long answers is made per turn of the event loop, so that long lists
 * pulled at once do not hold up other requests.
 */
function piecesAnswer(answer: JsonPieces): Response {
  const encoder = new TextEncoder();
  let started = false;
  const body = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        if (!started) {
          started = true;
          controller.enqueue(encoder.encode(answer.head));
          return;
        }
        await pieceTurn();
        try {
          const next = answer.pieces.next();
          if (next.done) {
            controller.enqueue(encoder.encode(answer.tail));
            controller.close();
          } else {
            controller.enqueue(encoder.encode(next.value));
          }
        } catch (err) {
          // The answer is under way: the only thing left to do is to break it off.
          console.error('[backoffice] a long answer broke off:', err instanceof Error ? err.message : err);
          controller.error(err);
        }
      },
      cancel() {
        answer.pieces.return?.();
      },
    },
    { highWaterMark: 0 },
  );
  return new Response(body, { status: 200, headers: { 'content-type': 'application/json; charset=UTF-8' } });
}

export function apiRoutes(deps: AppDeps): Hono {
  const api = new Hono();
  api.use('*', bodyCap());

  const guard = new SignInGuard(deps.signIn, () => deps.now().getTime());
  api.post(`/${LOGIN_ENDPOINT}`, (c) => loginHandler(deps, guard, c));

  api.post('/:endpoint', async (c) => {
    const spec = endpointByName(c.req.param('endpoint'));
    if (!spec) return jsonAnswer(c, 404, { status: 'error', message: 'No such endpoint' });
    const user = authenticate(deps, c.req.header('authorization'));
    if (!user) return unauthorized(c, 'A valid "Authorization: Token ..." header is required');
    if (!isFormRequest(c.req.header('content-type'))) {
      return refusalAnswer(c, spec, new Refusal(415, ['The body must be application/x-www-form-urlencoded']));
    }
    const fields = readFields(spec, new URLSearchParams(await c.req.text()));
    if (Array.isArray(fields)) return refusalAnswer(c, spec, new Refusal(400, fields));
    if (spec.fields.some((f) => f.name === 'uid') && fields.uid !== String(user.id)) {
      return refusalAnswer(c, spec, new Refusal(403, ['"uid" is not the signed-in user']));
    }
    const call: Call = {
      db: deps.db,
      now: deps.now(),
      user,
      spec,
      fields,
      origin: deps.site.base,
      idempotencyKey: c.req.header('idempotency-key'),
      takenAt: c.req.header('payment-taken-at'),
      takenAtMaxDays: deps.takenAtMaxDays,
    };
    try {
      const handler = HANDLERS[spec.endpoint] as Handler;
      const answer = handler(call);
      if (answer instanceof JsonPieces) return piecesAnswer(answer);
      if (answer instanceof Validated) return validatedAnswer(c, answer);
      return jsonAnswer(c, 200, answer);
    } catch (err) {
      if (err instanceof Refusal) return refusalAnswer(c, spec, err);
      throw err;
    }
  });

  api.all('/:endpoint', (c) => jsonAnswer(c, 405, { status: 'error', message: 'Use POST with a form-encoded body' }));
  return api;
}
