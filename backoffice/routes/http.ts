// Small helpers shared by the HTTP handlers.

import type { Context } from 'hono';

/** Largest request body the back office reads. */
export const MAX_BODY_BYTES = 256 * 1024;

/** Longest text a form field may carry. */
export const MAX_TEXT_LENGTH = 4000;

export function jsonAnswer(c: Context, status: number, body: unknown): Response {
  return c.json(body as object, status as 200);
}

export function isFormRequest(contentType: string | undefined): boolean {
  return (contentType ?? '').split(';')[0]?.trim().toLowerCase() === 'application/x-www-form-urlencoded';
}

/** Control characters other than tab and line breaks (NUL, escape, DEL and the like). */
export function hasControlCharacters(value: string): boolean {
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if ((code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}
