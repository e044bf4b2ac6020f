import { Asset } from "expo-asset";

import type { PlainPictureProps } from "./types";

// A plain <img>: react-native-web's Image adds a second element, a layout observer and a load of its own,
// after which it draws the picture in a later frame, even from the cache. A list of some sixty rows pays
// for that in its first frame, and so does the first screen, whose picture is shown the moment it is drawn.
export function PlainPicture({ module, size, onLoad }: PlainPictureProps) {
  const box = size === undefined ? { width: "100%", height: "100%" } : { width: size, height: size, flexShrink: 0 };
  return (
    <img
      src={Asset.fromModule(module).uri}
      alt=""
      draggable={false}
      width={size}
      height={size}
      onLoad={onLoad}
      onError={onLoad}
      style={{ display: "block", objectFit: "contain", ...box }}
    />
  );
}
