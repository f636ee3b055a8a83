import { isJsonObject, type JsonObject } from './json_read';

/**
 * The ids of a `GET /v1/models` answer (`{"object": "list", "data": [{"id": …}, …]}`), sorted and
 * without repeats; undefined when the body has another shape, as a service that does not speak the
 * OpenAI API answers.
 */
export function modelIdsOf(json: JsonObject): readonly string[] | undefined {
  const data = Object.prototype.hasOwnProperty.call(json, 'data') ? json.data : undefined;
  if (!Array.isArray(data)) return undefined;
  const ids = new Set<string>();
  for (const entry of data) {
    if (!isJsonObject(entry) || typeof entry.id !== 'string') return undefined;
    if (entry.id.trim() !== '') ids.add(entry.id);
  }
  return [...ids].sort((a, b) => a.localeCompare(b));
}
