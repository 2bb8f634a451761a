/** Whether `part` can be the index of a sample among `parts`. */
export function isPartOf(part: number, parts: number): boolean {
  return Number.isSafeInteger(part) && Number.isSafeInteger(parts) && part >= 0 && part < parts;
}

/**
 * A sample's metadata naming its record part: the server replaces what part `part` of record `id`
 * held before, wherever its key was, and drops the parts from `parts` on.
 */
export function recordMetadata(
  id: string,
  part: number,
  parts: number,
): Readonly<Record<string, unknown>> {
  return { source_id: id, record_part: part, record_parts: parts };
}

/** The record part a sample's metadata names, [id, part, parts]; null when it names none. */
export function numberedPart(
  metadata: Readonly<Record<string, unknown>> | null,
): [string, number, number] | null {
  if (metadata === null) return null;
  const id = metadata.source_id;
  const part = metadata.record_part;
  const parts = metadata.record_parts;
  if (typeof id !== 'string' || typeof part !== 'number' || typeof parts !== 'number') return null;
  return isPartOf(part, parts) ? [id, part, parts] : null;
}
