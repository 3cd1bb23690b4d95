// Small helpers shared by the HTTP handlers.

import type { Context } from 'hono';

/** Longest text a form field may carry. */
export const MAX_TEXT_LENGTH = 4000;

export function jsonAnswer(c: Context, status: number, body: unknown): Response {
  return c.json(body as object, status as 200);
}

export function isFormRequest(contentType: string | undefined): boolean {
  return (contentType ?? '').split(';')[0]?.trim().toLowerCase() === 'application/x-www-form-urlencoded';
}
