import { joinBytes } from "../bytes";
import type { StreamSource } from "./types";

/**
 * A stream source's bytes, in a buffer of the caller's own: the native player writes it to a file,
 * the browser's decodes it (which detaches the buffer), and the source keeps using its own.
 */
export async function readWhole(source: StreamSource): Promise<Uint8Array<ArrayBuffer>> {
  const response = await source.request();
  const chunks: Uint8Array[] = [];
  for await (const chunk of response.stream) chunks.push(chunk);
  return joinBytes(chunks);
}

/** How a load that a newer one replaced ends, on either player. */
export function abandoned(): Error {
  return new Error("Load replaced by a newer one");
}
