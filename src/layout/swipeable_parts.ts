// The parts that move: the swipeable carousel and drawer, with reanimated, the gesture handler and the
// drawer layout under them. One module, so that on the web they load as one bundle apart from the main
// script: a module shared by two lazily loaded bundles would go into the common bundle that loads with it.
export { CharacterCarousel } from "./character_carousel";
export { DrawerOverScreen, SwipeDrawer } from "./swipe_drawer";
export { visemeMouthModules } from "../global_component/viseme_mouth_table";
// Not a moving part, but no first frame shows a lit line: it waits for speech, which comes later still.
export { LitLineView } from "./lit_line_view";

// Started one at a time once the bundle is in (the web), each a task of its own.
export { libraryStarts } from "./library_starts";
