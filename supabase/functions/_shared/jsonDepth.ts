/** Whether a parsed JSON value nests arrays or objects deeper than `maxDepth`, found without recursion. */
export function jsonDepthExceeds(root: unknown, maxDepth: number): boolean {
  const pending: { value: unknown; depth: number }[] = [{ value: root, depth: 0 }];
  while (pending.length > 0) {
    const { value, depth } = pending.pop()!;
    if (typeof value !== 'object' || value === null) continue;
    if (depth >= maxDepth) return true;
    for (const item of Array.isArray(value) ? value : Object.values(value)) {
      pending.push({ value: item, depth: depth + 1 });
    }
  }
  return false;
}
