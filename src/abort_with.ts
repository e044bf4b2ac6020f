/**
 * Aborts `controller` with `reason`, so that its signal's `reason` is `reason` on every runtime: React
 * Native's AbortController (abort-controller 3) has no reason and drops the one it is given, and a stop
 * would then read as a failure wherever the signal's reason is passed on. Set before the abort, as the
 * abort's listeners read it.
 */
export function abortWith(controller: AbortController, reason: unknown): void {
  if (!("reason" in controller.signal)) Object.defineProperty(controller.signal, "reason", { value: reason, configurable: true });
  controller.abort(reason);
}
