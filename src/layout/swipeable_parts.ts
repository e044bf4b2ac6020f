// The parts that move: the swipeable carousel and drawer, with reanimated, the gesture handler and the
// drawer layout under them. One module, so that on the web they load as one bundle apart from the main
// script: a module shared by two lazily loaded bundles would go into the common bundle that loads with it.
export { CharacterCarousel } from "./character_carousel";
export { DrawerOverScreen, SwipeDrawer } from "./swipe_drawer";
export { visemeMouthModules } from "../global_component/viseme_mouth_table";
// Not a moving part, but no first frame shows a lit line: it waits for speech, which comes later still.
export { LitLineView } from "./lit_line_view";

/**
 * Starts the libraries under the parts one at a time, where the bundle starts a module when it is first
 * used (the web), so that each is a task of its own rather than all of them one long task.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- a require in a function starts its module when called */
export const startEach: readonly (() => unknown)[] = [
  () => require("react-native-gesture-handler"),
  () => require("react-native-reanimated"),
  () => require("react-native-reanimated-carousel"),
  () => require("react-native-drawer-layout"),
];
/* eslint-enable @typescript-eslint/no-require-imports */
