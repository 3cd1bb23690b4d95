import { asArray, DecodeError, type JsonValue } from '../json';

/**
 * Decodes a list of rows, in order, into records. One row that does not decode makes the whole list
 * fail, so a screen never shows part of an answer.
 */
export function decodeList<T>(rows: JsonValue | undefined, fromJson: (row: JsonValue) => T): T[] {
  const list = asArray(rows, 'The list of rows');
  const out = new Array<T>(list.length);
  for (let i = 0; i < list.length; i++) {
    try {
      out[i] = fromJson(list[i] as JsonValue);
    } catch (error) {
      if (error instanceof DecodeError) throw new DecodeError(`Row ${i + 1}: ${error.message}`);
      throw error;
    }
  }
  return out;
}
