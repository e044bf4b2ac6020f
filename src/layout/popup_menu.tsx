import { AppIcon } from "./app_icon";
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from "react";
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from "react-native";

import { focus } from "../platform/focus";
import { aboveBackdrop, Backdrop } from "./backdrop";
import { IconButton, type IconName } from "./icon_button";
import { useAppTheme } from "./theme";

export type PopupMenuItem = {
  icon: IconName;
  label: string;
  /** Started once the menu has closed; not waited for. */
  onSelect: () => void;
};

/** Distances from the screen's edges; the menu sits against the nearer horizontal edge, its top at `top`. */
export type MenuEdges = { left: number; top: number; right: number; bottom: number };

/** A rectangle in window coordinates, as `measureInWindow` reports it. */
export type MenuAnchor = { x: number; y: number; width: number; height: number };

export type PopupMenuPlacement = { edges: MenuEdges } | { anchor: MenuAnchor };

type Size = { width: number; height: number };

export type MenuPosition = { top: number; left?: number; right?: number };

export const menuItemHeight = 48;
const menuPaddingVertical = 8;
const screenMargin = 8;

export function menuHeight(itemCount: number): number {
  return itemCount * menuItemHeight + 2 * menuPaddingVertical;
}

/**
 * Where the menu's box goes. Over an anchor it covers the anchor, aligned with the anchor's
 * side that is nearer the screen edge; it is moved up when it would run off the bottom.
 */
export function menuPosition(placement: PopupMenuPlacement, height: number, screen: Size): MenuPosition {
  let position: MenuPosition;
  if ("edges" in placement) {
    const { left, top, right } = placement.edges;
    position = left > right ? { top, right } : { top, left };
  } else {
    const { x, y, width } = placement.anchor;
    position = x + width / 2 > screen.width / 2 ? { top: y, right: screen.width - (x + width) } : { top: y, left: x };
  }
  const lowestTop = screen.height - height - screenMargin;
  return { ...position, top: Math.max(screenMargin, Math.min(position.top, lowestTop)) };
}

type PopupMenuProps = {
  visible: boolean;
  /** The menu's name for screen readers; its opener's label. */
  label: string;
  /** The control that opened the menu; it gets the focus back when the menu closes. */
  opener?: RefObject<View | null>;
  items: readonly PopupMenuItem[];
  placement: PopupMenuPlacement;
  /** Called when the menu should close: an item was chosen, or the user tapped outside or went back. */
  onClose: () => void;
};

export function PopupMenu({ visible, label, opener, items, placement, onClose }: PopupMenuProps) {
  const screen = useWindowDimensions();
  const { colors } = useAppTheme();
  const position = menuPosition(placement, menuHeight(items.length), screen);

  const firstItem = useRef<View>(null);
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });

  // Before the menu's first frame, so the first key pressed goes to it: the web's Modal would move the
  // focus in and listen for Escape only once its fade-in has ended.
  useLayoutEffect(() => {
    if (!visible) return;
    const openedBy = opener?.current ?? null;
    focus.enterModal(firstItem.current);
    const stopEscape = focus.onCloseKey(() => close.current());
    return () => {
      stopEscape();
      focus.returnFromModal(openedBy);
    };
  }, [visible, opener]);

  const choose = (item: PopupMenuItem) => {
    onClose();
    item.onSelect();
  };

  // A closed menu leaves at once rather than fading out: the web's Modal, still there while it fades,
  // would hold on to the focus as it goes back to the opener.
  if (!visible) return null;
  return (
    // Drawn edge to edge like the app's window, so window coordinates from measureInWindow line up.
    <Modal
      transparent
      visible
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      aria-label={label}
    >
      <View testID="popup-menu" role="menu" aria-label={label} style={[styles.menu, aboveBackdrop, position, { backgroundColor: colors.card }]}>
        {items.map((item, index) => (
          <Pressable
            key={item.label}
            ref={index === 0 ? firstItem : undefined}
            role="menuitem"
            onPress={() => choose(item)}
            android_ripple={{ color: colors.border }}
            style={({ pressed }) => [styles.item, pressed && { backgroundColor: colors.border }]}
          >
            <AppIcon name={item.icon} size={24} color={colors.text} />
            <Text style={[styles.label, { color: colors.text }]}>{item.label}</Text>
          </Pressable>
        ))}
      </View>
      <Backdrop testID="menu-backdrop" onPress={onClose} />
    </Modal>
  );
}

type PopupMenuButtonProps = {
  accessibilityLabel: string;
  items: readonly PopupMenuItem[];
  icon?: IconName;
};

/** An icon button that opens its menu over itself. */
export function PopupMenuButton({ accessibilityLabel, items, icon = "dots-vertical" }: PopupMenuButtonProps) {
  const { colors } = useAppTheme();
  const button = useRef<View>(null);
  const [anchor, setAnchor] = useState<MenuAnchor | null>(null);

  const open = () => {
    button.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  };

  return (
    <>
      <IconButton ref={button} icon={icon} accessibilityLabel={accessibilityLabel} color={colors.text} onPress={open} />
      {anchor && (
        <PopupMenu
          visible
          label={accessibilityLabel}
          opener={button}
          items={items}
          placement={{ anchor }}
          onClose={() => setAnchor(null)}
        />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: "absolute",
    minWidth: 112,
    maxWidth: 280,
    paddingVertical: menuPaddingVertical,
    borderRadius: 4,
    boxShadow: "0px 4px 12px rgba(0, 0, 0, 0.3)",
  },
  item: { flexDirection: "row", alignItems: "center", height: menuItemHeight, paddingHorizontal: 16 },
  label: { marginLeft: 8, fontSize: 16 },
});
