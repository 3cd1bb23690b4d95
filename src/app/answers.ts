import { asObject, field, isJsonObject, type JsonObject, type JsonValue, parseJson, textForm } from '../models/json';
import { NetworkError } from '../platform/types';
import type { ApiAnswer } from '../services/ApiService';
import { RequestNotSentError } from '../services/http';

/** The message a loader raises on a status other than 200. */
export const FAILED_TO_LOAD = 'Failed to load post';

export class LoadFailedError extends Error {
  constructor(readonly status: number) {
    super(FAILED_TO_LOAD);
    this.name = 'LoadFailedError';
  }
}

/** A loader's answer: its body text when the status is 200, otherwise "Failed to load post". */
export function expectOk(answer: ApiAnswer): string {
  if (answer.status !== 200) throw new LoadFailedError(answer.status);
  return answer.body;
}

/**
 * A loader's answer decoded: a JSON object whose numbers keep their written form. A status other than
 * 200 raises "Failed to load post"; a body that is not a JSON object raises a decoding failure.
 */
export function loadedAnswer(answer: ApiAnswer): JsonObject {
  return asObject(parseJson(expectOk(answer)), 'The answer');
}

/** How a submission's answer is judged. */
export type SubmitOutcome =
  | { kind: 'refused'; messages: string[]; answer: ApiAnswer; json: JsonObject }
  | { kind: 'success'; answer: ApiAnswer; json: JsonObject }
  /** Status 200 whose body is not a JSON object: the server may or may not have acted on it. */
  | { kind: 'malformed'; answer: ApiAnswer }
  | { kind: 'unauthorised'; answer: ApiAnswer }
  | { kind: 'failed'; answer: ApiAnswer }
  /** No answer, and nothing went out: no network, the server not reached, the token unreadable. */
  | { kind: 'unreachable'; error: unknown }
  /** No answer after the request went out (the connection broke off, the time-out): it may have been acted on. */
  | { kind: 'noAnswer'; error: unknown };

/** The notice for a refusal that brought no message of its own. */
export const REFUSED_WITHOUT_MESSAGE = 'The server refused the request.';

/** Whether a request failed for want of an answer (no network, no server, the time-out), not by one. */
export function isNoAnswer(error: unknown): boolean {
  return error instanceof NetworkError || error instanceof RequestNotSentError;
}

/** A submission that got no answer, judged by whether the request may have reached the server. */
export function judgeNoAnswer(error: unknown): SubmitOutcome {
  const notSent = error instanceof RequestNotSentError || (error instanceof NetworkError && !error.mayHaveArrived);
  return notSent ? { kind: 'unreachable', error } : { kind: 'noAnswer', error };
}

/** The refusal's messages: the list under "error", one text, or our own line when there is none. */
function refusalMessages(error: JsonValue | undefined): string[] {
  const list = Array.isArray(error) ? error : error === undefined || error === null ? [] : [error];
  const messages = list.map((m) => (typeof m === 'string' ? m : textForm(m))).filter((m) => m.trim() !== '');
  return messages.length > 0 ? messages : [REFUSED_WITHOUT_MESSAGE];
}

export function judgeSubmission(answer: ApiAnswer): SubmitOutcome {
  if (answer.status === 401) return { kind: 'unauthorised', answer };
  if (answer.status !== 200) return { kind: 'failed', answer };
  let json: JsonValue;
  try {
    json = parseJson(answer.body);
  } catch {
    return { kind: 'malformed', answer };
  }
  if (!isJsonObject(json)) return { kind: 'malformed', answer };
  if (field(json, 'status') === 'error') {
    return { kind: 'refused', messages: refusalMessages(field(json, 'error')), answer, json };
  }
  return { kind: 'success', answer, json };
}
