import { useIsFocused } from "@react-navigation/native";
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { StyleSheet, Text, TextInput, useWindowDimensions, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";

import type { FocusTarget } from "../platform/types";
import { useAnnouncement } from "../platform/announcement";
import { focus } from "../platform/focus";
import { KeyboardRoom, useKeyboardShown } from "../platform/keyboard";
import { platformInfo } from "../platform/platform_info";
import { startScreen } from "../platform/start_screen";
import {
  createCharacterPageState,
  type CharacterPageState,
  type CharacterPageStore,
  type TextController,
} from "./character_page_state";
import { useCentredFace } from "./centred_face";
import { detach } from "./detach";
import { useSwipeableParts } from "./swipeable_parts_loader";
import { MyDrawer } from "./my_drawer";
import { useRateDialog } from "./rate_dialog";
import { ResultRow } from "./result_row";
import { useAppServices, type LitLineServices } from "./services_context";
import { StillCarousel } from "./still_carousel";
import { useAppTheme } from "./theme";
import { TitleBar } from "./title_bar";

// Each part below reads from the store only what it draws, so a change redraws only that part.
export function CharacterPage() {
  const { characterPage: services } = useAppServices();
  const [page] = useState(() => {
    const created = createCharacterPageState(services);
    created.store.getState().initCharacterList();
    return created;
  });
  // Once the first render is committed, not while it is drawn: drawn as a transition it takes a while,
  // and until it is in, the start screen it takes over goes on answering taps.
  useLayoutEffect(() => page.store.getState().start(), [page]);
  // Beside the drawer, not in it: the swipeable drawer arriving draws what it holds anew.
  return (
    <>
      <HomeDrawer store={page.store}>
        <MainScreen page={page} />
      </HomeDrawer>
      <AfterFirstFrame page={page} />
    </>
  );
}

function HomeDrawer({ store, children }: { store: CharacterPageStore; children: ReactNode }) {
  // Whether the drawer is open lives in the store, so the menu button and the drawer's own opening
  // and closing change the same value.
  const open = useStore(store, (state) => state.drawerOpen);
  return (
    <MyDrawer
      page="Home"
      open={open}
      onOpen={() => store.getState().setDrawerOpen(true)}
      onClose={() => store.getState().setDrawerOpen(false)}
    >
      {children}
    </MyDrawer>
  );
}

/** After the first frame the rating prompt is considered; its dialog shows here. */
function AfterFirstFrame({ page }: { page: CharacterPageState }) {
  const isFocused = useIsFocused();
  // A ref, not a plain value: the prompt's check runs some time after the effect that passes it
  // on, and has to see the focus as it is then.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = isFocused;
  }, [isFocused]);

  const rateDialog = useRateDialog();
  useEffect(() => {
    // Leaving the screen is covered twice: cancelling stops a frame that has not come yet, and
    // `mounted` answers no to an action that is already waiting for its state to load.
    let mounted = true;
    const frame = requestAnimationFrame(() => {
      detach(page.store.getState().afterFirstFrame(() => mounted && shown.current, rateDialog.context));
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
    };
  }, [page, rateDialog.context]);

  return rateDialog.element;
}

/**
 * Used for the caption's line height and for the room kept for it. At a width of 400 the inset is
 * 8, so the least height is 2 × 22 + 2 × 8 = 60.
 */
const CAPTION_LINE_HEIGHT = 22;

function MainScreen({ page }: { page: CharacterPageState }) {
  const { width, height } = useWindowDimensions();
  const CharacterCarousel = useSwipeableParts()?.CharacterCarousel ?? StillCarousel;
  const keyboardShown = useKeyboardShown();
  const { colors } = useAppTheme();
  const { face } = useAppServices();
  const isFocused = useIsFocused();

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.background }]} edges={["bottom"]}>
      <PageTitleBar store={page.store} />
      <View role="main" style={styles.page}>
        {!keyboardShown && (
          <View style={{ height: 0.4 * height }}>
            <CharacterCarousel page={page} width={width} face={face} shown={isFocused} />
            <Caption store={page.store} width={width} shown={isFocused} />
          </View>
        )}
        <KeyboardRoom style={[styles.inputArea, { paddingHorizontal: 0.05 * width }]}>
          <TextToSpeakField textController={page.textController} marginBottom={0.02 * height} />
          <ResultRow page={page} />
        </KeyboardRoom>
      </View>
    </SafeAreaView>
  );
}

function PageTitleBar({ store }: { store: CharacterPageStore }) {
  const title = useStore(store, (state) => state.characters[state.selectedIndex].name);
  return <TitleBar title={title} onMenuPress={() => store.getState().onMenuPressed()} />;
}

const NO_LIT_LINE: LitLineServices["store"] = createStore(() => ({ line: null }));

function Caption({ store, width, shown }: { store: CharacterPageStore; width: number; shown: boolean }) {
  const caption = useStore(store, (state) => state.caption);
  useAnnouncement(caption);
  const services = useAppServices().litLine;
  const lineStore = services?.store ?? NO_LIT_LINE;
  const lit = useStore(lineStore, (state) => state.line !== null);
  // The lit line's view comes with the parts after the first frame, long before any line can be heard.
  const LitLineView = useSwipeableParts()?.LitLineView;
  // The line is of the face in the middle while this screen shows: the carousel moving clears it.
  useCentredFace(store, services, shown);
  const { colors } = useAppTheme();
  const inset = 0.02 * width;
  // Room for two lines, so a longer caption does not make the carousel measure itself again; the lit line
  // takes the same room in three smaller lines.
  const height = 2 * CAPTION_LINE_HEIGHT + 2 * inset;
  return (
    <>
      <Text
        style={[
          styles.caption,
          { color: colors.text, paddingHorizontal: 0.05 * width, paddingVertical: inset, minHeight: height },
          lit && styles.hidden,
        ]}
        testID="caption"
        accessibilityLiveRegion="polite"
        aria-live="polite"
      >
        {caption}
      </Text>
      {lit && LitLineView && <LitLineView store={lineStore} height={height} paddingHorizontal={0.05 * width} />}
    </>
  );
}

/**
 * The field takes over the text and caret of the start screen's field, or of the field it replaces
 * when the screen is drawn anew; and leaves its caret for the next one when it goes while it has focus.
 */
function TextToSpeakField({ textController, marginBottom }: { textController: TextController; marginBottom: number }) {
  const { colors } = useAppTheme();
  const [contentHeight, setContentHeight] = useState(0);
  const field = useRef<TextInput>(null);
  useLayoutEffect(() => {
    const input = field.current as unknown as FocusTarget | null;
    const handedOver = startScreen.takeOverField(input);
    if (handedOver !== null) textController.setText(handedOver);
    const caret = textController.takeCaret();
    if (caret !== null) focus.placeCaret(input, caret);
    return () => textController.keepCaret(focus.caretIn(input));
  }, [textController]);
  return (
    <TextInput
      ref={field}
      style={[
        styles.textField,
        { color: colors.text, borderColor: colors.fieldBorder, marginBottom },
        platformInfo.selfSizingFieldStyle,
        !platformInfo.textFieldGrowsByItself && { height: Math.max(styles.textField.minHeight, contentHeight + 2) },
      ]}
      placeholder="Text to speak:"
      placeholderTextColor={colors.placeholder}
      multiline
      autoCorrect
      spellCheck
      textAlignVertical="top"
      defaultValue={textController.text}
      onChangeText={(text) => textController.setText(text)}
      onContentSizeChange={platformInfo.textFieldGrowsByItself ? undefined : (event) => setContentHeight(event.nativeEvent.contentSize.height)}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  caption: { fontSize: 16, lineHeight: CAPTION_LINE_HEIGHT, textAlign: "center" },
  hidden: { display: "none" },
  inputArea: { flex: 1, paddingTop: 8 },
  textField: { flexShrink: 1, minHeight: 48, borderWidth: 1, borderRadius: 4, padding: 8, fontSize: 16 },
});
