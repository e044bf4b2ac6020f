import type { ReactNode } from "react";

/** How a drawer is laid round its screen: the swipeable one, or the still one drawn until that has loaded. */
export type DrawerLayoutProps = {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  renderDrawerContent: () => ReactNode;
  /** The screen it lies round; a drawer laid over a screen drawn beside it has none. */
  children?: ReactNode;
};
