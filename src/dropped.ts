/**
 * Where a failure dropped on purpose ends (a clean-up that may fail, a call nobody waits for): the one
 * place to log them from, should they ever need watching.
 */
export function dropFailure(_failure?: unknown): undefined {
  return undefined;
}
