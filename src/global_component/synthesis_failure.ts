/** The message of the one failure that every recoverable synthesis failure becomes. */
export const NO_INTERNET = "No internet";

/** A fresh "No internet" error; it never carries a cause, whose message may hold a request URL with a key in it. */
export function noInternet(): Error {
  return new Error(NO_INTERNET);
}

/**
 * Runs one network exchange: sending a request and reading its reply. Everything that fails in there is
 * recoverable, whatever its class — browsers reject `fetch` with a TypeError and Expo's native fetch with
 * its own error — so it all becomes "No internet". Our own code around the exchange (building the request,
 * decoding the reply) runs outside it, so its faults reach the caller unchanged.
 */
export async function orNoInternet<T>(exchange: () => Promise<T>): Promise<T> {
  try {
    return await exchange();
  } catch {
    throw noInternet();
  }
}
