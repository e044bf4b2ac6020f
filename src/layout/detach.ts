import { dropFailure } from "../dropped";

/**
 * Lets a call run on without anyone waiting for it: its failure stays with the service that made it,
 * which tells the user where it should, and ends here.
 */
export function detach(operation: Promise<unknown> | void): void {
  Promise.resolve(operation).catch(dropFailure);
}
