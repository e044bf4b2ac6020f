/*
 * Tests the menu in two layers: menuPosition as plain arithmetic on a 400 by 800 screen, then
 * PopupMenuButton through presses. The button tests replace measureInWindow, whose result becomes
 * the anchor that mounts the menu, and record each chosen label in an array to show which actions
 * ran.
 */
import { DefaultTheme, ThemeProvider } from "@react-navigation/native";
import { fireEvent, render, screen, within } from "@testing-library/react-native";
import { Dimensions, Modal, View } from "react-native";

import { menuHeight, menuPosition, PopupMenuButton, type PopupMenuItem, type PopupMenuPlacement } from "./popup_menu";

const screenSize = { width: 400, height: 800 };

describe("menuPosition", () => {
  // Three items of 48 plus 8 of padding above and below make 160.
  const threeItems = menuHeight(3);

  // An anchor's side is chosen by its centre: 352 + 24 = 376 is past 200, so right is 400 - 400 =
  // 0, while 20 + 24 = 44 keeps left at 20. Near the bottom, top is capped at 800 - 160 - 8 = 632,
  // so 780 becomes 632.
  test.each<[string, PopupMenuPlacement, object]>([
    [
      "the main screen's options menu: against the right edge, top at half the height",
      { edges: { left: 200, top: 400, right: 0, bottom: 0 } },
      { top: 400, right: 0 },
    ],
    ["edges nearer the left", { edges: { left: 10, top: 100, right: 200, bottom: 0 } }, { top: 100, left: 10 }],
    ["a button at the right end of a row", { anchor: { x: 352, y: 300, width: 48, height: 48 } }, { top: 300, right: 0 }],
    ["a button in the left half", { anchor: { x: 20, y: 300, width: 48, height: 48 } }, { top: 300, left: 20 }],
    [
      "a button near the bottom: moved up so the menu stays on screen",
      { anchor: { x: 352, y: 780, width: 48, height: 48 } },
      { top: 800 - threeItems - 8, right: 0 },
    ],
  ])("%s", (_case, placement, expected) => {
    expect(menuPosition(placement, threeItems, screenSize)).toEqual(expected);
  });
});

describe("PopupMenuButton", () => {
  let measureInWindow: jest.SpyInstance;
  beforeEach(() => {
    // Nothing is laid out in a test, so a fixed rectangle is reported. Its x follows the window's
    // width, which makes right 0 at any width; the callback runs at once, so the menu is open as
    // soon as the press returns.
    measureInWindow = jest
      .spyOn(View.prototype, "measureInWindow")
      .mockImplementation((callback) => callback(Dimensions.get("window").width - 48, 300, 48, 48));
  });
  afterEach(() => measureInWindow.mockRestore());

  function renderMenu() {
    const chosen: string[] = [];
    const item = (icon: PopupMenuItem["icon"], label: string): PopupMenuItem => ({
      icon,
      label,
      onSelect: () => chosen.push(label),
    });
    render(
      <ThemeProvider value={DefaultTheme}>
        <PopupMenuButton
          accessibilityLabel="Clip options"
          items={[item("share-variant", "Share"), item("download", "Download"), item("delete", "Delete")]}
        />
      </ThemeProvider>,
    );
    // The same array the items push to, so it fills after this returns.
    return chosen;
  }

  // The menu box itself is no accessibility element (that would hide its items from screen readers).
  const queryMenu = () => screen.queryByTestId("popup-menu");

  test("opens over the measured button with its items in order", () => {
    renderMenu();
    expect(queryMenu()).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Clip options" }));
    const menu = queryMenu();
    if (!menu) throw new Error("menu not open");
    expect(menu.props.role).toBe("menu");
    expect(menu).toHaveStyle({ top: 300, right: 0 });
    expect(within(menu).getAllByRole("menuitem").map((item) => within(item).getByText(/./).props.children)).toEqual([
      "Share",
      "Download",
      "Delete",
    ]);
  });

  test("choosing an item closes the menu, then runs that item alone", () => {
    const chosen = renderMenu();
    fireEvent.press(screen.getByRole("button", { name: "Clip options" }));
    fireEvent.press(screen.getByRole("menuitem", { name: "Download" }));
    expect(queryMenu()).toBeNull();
    expect(chosen).toEqual(["Download"]);
  });

  test.each([
    ["a tap outside", () => fireEvent.press(screen.getByTestId("menu-backdrop"))],
    // Android's Back reaches a shown Modal as its close request.
    ["Back", () => fireEvent(screen.UNSAFE_getByType(Modal), "requestClose")],
  ])("%s closes the menu without any action", (_, close) => {
    const chosen = renderMenu();
    fireEvent.press(screen.getByRole("button", { name: "Clip options" }));
    // Both ways call onClose without going through choose, so no onSelect runs.
    close();
    expect(queryMenu()).toBeNull();
    expect(chosen).toEqual([]);
  });
});
