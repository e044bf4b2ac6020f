import { Asset } from "expo-asset";

import type { SmallPictureProps } from "./types";

// A plain <img>: react-native-web's Image adds a second element, a load of its own and a layout observer
// to each picture, which a list of some sixty rows pays for in its first frame.
export function SmallPicture({ module, size }: SmallPictureProps) {
  return (
    <img
      src={Asset.fromModule(module).uri}
      alt=""
      draggable={false}
      width={size}
      height={size}
      style={{ display: "block", flexShrink: 0, width: size, height: size, objectFit: "contain" }}
    />
  );
}
