// Reading the JSON the map's host serves (the style, its TileJSON) and the
// records the map's store keeps, which are checked field by field.
import { PlatformError } from '@/platform/errors';

export const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The JSON object `text` (the file at `url`) holds; fails ('unreadable') for anything else. */
export function jsonObject(text: string, url: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new PlatformError('unreadable', `${url} is not JSON`, { cause: error });
  }
  if (!isObject(parsed)) throw new PlatformError('unreadable', `${url} is not a JSON object`);
  return parsed;
}
