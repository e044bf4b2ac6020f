import type { PicturePrefetch } from "./types";

/** Packaged pictures are on the device already; nothing to fetch. */
export const prefetchPictures: PicturePrefetch = () => undefined;
