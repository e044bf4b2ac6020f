import { Asset } from "expo-asset";
import { File } from "expo-file-system";

import type { ReadAsset } from "./types";

// A release build keeps its packaged files inside the app; expo-asset copies one out to read it.
export const readAsset: ReadAsset = async (module) => {
  const asset = await Asset.fromModule(module).downloadAsync();
  if (asset.localUri === null) throw new Error("Asset could not be copied out");
  return new File(asset.localUri).bytes();
};
