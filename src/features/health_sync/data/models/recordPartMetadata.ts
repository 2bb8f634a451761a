export { isPartOf, numberedPart } from '@/features/health_sync/domain/entities/HealthSample';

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
