import type { ApiAnswer } from '../services/ApiService';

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

/** How a submission's answer is judged. */
export type SubmitOutcome =
  | { kind: 'refused'; messages: string[]; answer: ApiAnswer; json: Record<string, unknown> }
  | { kind: 'success'; answer: ApiAnswer; json: Record<string, unknown> }
  /** Status 200 whose body is not a JSON object: the server may or may not have acted on it. */
  | { kind: 'malformed'; answer: ApiAnswer }
  | { kind: 'unauthorised'; answer: ApiAnswer }
  | { kind: 'failed'; answer: ApiAnswer }
  /** No answer at all: no network, server unreachable. */
  | { kind: 'unreachable'; error: unknown };

export function judgeSubmission(answer: ApiAnswer): SubmitOutcome {
  if (answer.status === 401) return { kind: 'unauthorised', answer };
  if (answer.status !== 200) return { kind: 'failed', answer };
  let json: unknown;
  try {
    json = JSON.parse(answer.body);
  } catch {
    return { kind: 'malformed', answer };
  }
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return { kind: 'malformed', answer };
  const object = json as Record<string, unknown>;
  if (object.status === 'error') {
    const list = Array.isArray(object.error) ? object.error : [];
    const messages = list.map((m) => (typeof m === 'string' ? m : JSON.stringify(m)));
    return { kind: 'refused', messages, answer, json: object };
  }
  return { kind: 'success', answer, json: object };
}
