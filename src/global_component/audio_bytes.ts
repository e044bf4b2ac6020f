/** One encoded audio clip, as a synthesis service returned it or as read from a saved file. */
export type AudioBytes = Uint8Array;
