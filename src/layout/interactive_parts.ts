// The parts that move: the swipeable carousel and drawer, with reanimated, the gesture handler and the
// drawer layout under them. One module, so that on the web they load as one bundle apart from the main
// script: a module shared by two lazily loaded bundles would go into the common bundle that loads with it.
export { CharacterCarousel } from "./character_carousel";
export { SwipeDrawer } from "./swipe_drawer";
