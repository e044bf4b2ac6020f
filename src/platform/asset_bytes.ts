import { Asset } from "expo-asset";

import type { ReadAsset } from "./types";

// A packaged file is a URL of the site: the service worker answers it offline too.
export const readAsset: ReadAsset = async (module) => {
  const response = await fetch(Asset.fromModule(module).uri);
  if (!response.ok) throw new Error(`Asset answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};
