import { Image } from "react-native";

import type { PicturePrefetch } from "./types";
import { dropFailure } from "../dropped";

/**
 * Fetches packaged pictures into the browser's cache ahead of their first showing. A picture module is
 * { uri, width, height } on the web.
 */
export const prefetchPictures: PicturePrefetch = (modules) => {
  for (const module of modules as readonly unknown[]) {
    const uri = typeof module === "object" && module !== null && "uri" in module ? module.uri : null;
    if (typeof uri === "string") Image.prefetch(uri).catch(dropFailure);
  }
};
