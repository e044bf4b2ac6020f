import { Drawer } from "react-native-drawer-layout";

import { GestureScope } from "../platform/gesture_scope";
import type { DrawerLayoutProps } from "./drawer_layout";

/** The drawer that slides in and follows a swipe from the edge. */
export function SwipeDrawer({ open, onOpen, onClose, renderDrawerContent, children }: DrawerLayoutProps) {
  return (
    <GestureScope>
      <Drawer open={open} onOpen={onOpen} onClose={onClose} renderDrawerContent={renderDrawerContent}>
        {children}
      </Drawer>
    </GestureScope>
  );
}
