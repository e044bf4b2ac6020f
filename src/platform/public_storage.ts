/*
 * Refuses every shared storage call on web; each call makes its own rejected promise, so importing
 * this rejects nothing.
 */
import type { PublicStoragePort } from "./types";

const unavailable = () => Promise.reject(new Error("Shared storage is unavailable on web"));

export const publicStorage: PublicStoragePort = {
  makeDirectory: unavailable,
  createExclusive: unavailable,
  writeFile: unavailable,
  remove: unavailable,
  scanFile: unavailable,
};
