import { StyleSheet, View } from "react-native";
import { Drawer } from "react-native-drawer-layout";

import { GestureScope } from "../platform/gesture_scope";
import type { DrawerLayoutProps } from "./drawer_layout";

/** The drawer that slides in and follows a swipe from the edge of the screen it lies round. */
export function SwipeDrawer({ open, onOpen, onClose, renderDrawerContent, children }: DrawerLayoutProps) {
  return (
    <GestureScope>
      <Drawer open={open} onOpen={onOpen} onClose={onClose} renderDrawerContent={renderDrawerContent}>
        {children}
      </Drawer>
    </GestureScope>
  );
}

/**
 * The same drawer laid over a screen drawn beside it, for where it replaces the still drawer: the
 * screen under it is not drawn anew. Closed, it lets every tap through to the screen.
 */
export function DrawerOverScreen(props: DrawerLayoutProps) {
  return (
    <View style={[StyleSheet.absoluteFill, { pointerEvents: props.open ? "auto" : "none" }]}>
      <SwipeDrawer {...props}>{null}</SwipeDrawer>
    </View>
  );
}
