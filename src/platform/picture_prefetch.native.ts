/** Packaged pictures are on the device already; nothing to fetch. */
export function prefetchPictures(_modules: readonly number[]): void {}
