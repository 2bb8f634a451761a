/**
 * Errors that mean the code itself is wrong rather than that an operation failed: these are not
 * absorbed by handlers that otherwise turn failures into messages or fallbacks.
 */
export function isProgrammingFault(error: unknown): boolean {
  return (
    error instanceof ReferenceError || error instanceof SyntaxError || error instanceof EvalError
  );
}
