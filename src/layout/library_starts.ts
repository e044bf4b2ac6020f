/**
 * The modules under the swipeable parts, started one at a time before they first draw. The web bundle
 * starts a module when it is first used, and a library's entry module starts little of it: left to
 * themselves, the modules below would start inside the render and the commit that put the parts on the
 * screen, and make those tasks long. Each is here because it took a millisecond or more there.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- a require in a function starts its module when called */
export const libraryStarts: readonly (() => unknown)[] = [
  () => require("react-native-gesture-handler"),
  () => require("react-native-reanimated"),
  () => require("react-native-reanimated-carousel"),
  () => require("react-native-drawer-layout"),
  () => require("react-native-reanimated/lib/module/animation/util"),
  () => require("react-native-reanimated/lib/module/hook/useAnimatedStyle"),
  () => require("react-native-reanimated/lib/module/component/View"),
  () => require("react-native-reanimated/lib/module/layoutReanimation/web/config"),
  () => require("react-native-reanimated/lib/module/css/web/index"),
  () => require("react-native-gesture-handler/lib/module/handlers/gestures/GestureDetector/utils"),
  () => require("react-native-gesture-handler/lib/module/handlers/gestures/panGesture"),
  // The web's gesture handlers, which the first gesture's attaching starts.
  () => require("react-native-gesture-handler/lib/module/web/Gestures"),
];
/* eslint-enable @typescript-eslint/no-require-imports */
