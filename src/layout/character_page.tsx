import { useIsFocused, useTheme } from "@react-navigation/native";
import { memo, useCallback, useEffect, useMemo, useReducer, useRef, useState, useSyncExternalStore } from "react";
import {
  Image,
  Keyboard,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from "react-native";
import { Gesture, GestureDetector } from "react-native-gesture-handler";
import { Easing, Extrapolation, interpolate } from "react-native-reanimated";
import { Carousel, type CarouselRef } from "react-native-reanimated-carousel";
import { SafeAreaView } from "react-native-safe-area-context";

import { assetModule } from "../global_component/asset_table";
import { AudioHelperClass } from "../global_component/audio_player_helper";
import { pollyTextToSpeech } from "../global_component/aws_tts";
import type { CharacterInfo } from "../global_component/character_info";
import { IronSourceHelperClass } from "../global_component/ironsource_helper";
import { PathHelper } from "../global_component/path_handler";
import { RatePrompt, type RatePromptContext } from "../global_component/rate_prompt";
import { saveAudio } from "../global_component/save_flow";
import { ShareHelper } from "../global_component/share_helper";
import { textToSpeech } from "../global_component/text_to_speech_request";
import { useKeyboardShown } from "../platform/keyboard";
import { CharacterPageState, detach, type CharacterPageServices } from "./character_page_state";
import { MyDrawer } from "./my_drawer";
import { useRateDialog } from "./rate_dialog";
import { ResultRow } from "./result_row";
import { TitleBar } from "./title_bar";

const services: CharacterPageServices = {
  pollyTextToSpeech,
  textToSpeech,
  playAudio: (bytes) => AudioHelperClass.instance.playAudio(bytes),
  playAudioAsset: (assetPath) => AudioHelperClass.instance.playAudioAsset(assetPath),
  initIronSource: () => IronSourceHelperClass.instance.initIronSource(),
  showInter: () => IronSourceHelperClass.instance.showInter(),
  saveAudio,
  shareAudioByte: (bytes) => ShareHelper.shareAudioByte(bytes),
  downloadFile: (bytes) => PathHelper.downloadFile(bytes),
  dismissKeyboard: () => Keyboard.dismiss(),
  random: Math.random,
  log: (line) => console.log(line),
};

const PAGE_MOVE = { type: "timing", duration: 300, easing: Easing.linear } as const;

/** Redraws the component whenever the state asks for it. */
function useRedraws(state: CharacterPageState) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => state.subscribe(redraw), [state]);
}

export function CharacterPage() {
  const [state] = useState(() => {
    const created = new CharacterPageState<RatePromptContext>(services, new RatePrompt());
    created.start();
    return created;
  });
  // Only the drawer's switch redraws the drawer; the screen inside it redraws on its own.
  const subscribe = useCallback((onChange: () => void) => state.subscribe(onChange), [state]);
  const drawerOpen = useSyncExternalStore(subscribe, () => state.drawerOpen);
  const isFocused = useIsFocused();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = isFocused;
  }, [isFocused]);

  const rateDialog = useRateDialog();
  useEffect(() => {
    let mounted = true;
    const frame = requestAnimationFrame(() => {
      // Clips are small; having them ready makes a tap sound at once.
      AudioHelperClass.instance.prepareAssets(state.characters.flatMap((character) => character.clipPaths));
      detach(state.afterFirstFrame(() => mounted && shown.current, rateDialog.context));
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
    };
  }, [state, rateDialog.context]);

  return (
    <MyDrawer isHomePage open={drawerOpen} onClose={() => state.setDrawerOpen(false)}>
      <MainScreen state={state} />
      {rateDialog.element}
    </MyDrawer>
  );
}

const CAPTION_LINE_HEIGHT = 22;

const MainScreen = memo(function MainScreen({ state }: { state: CharacterPageState }) {
  useRedraws(state);
  const { width, height } = useWindowDimensions();
  state.layout(width, height);
  const keyboardShown = useKeyboardShown();
  const { colors } = useTheme();
  const captionInset = 0.02 * width;

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.background }]} edges={["bottom"]}>
      <TitleBar title={state.selectedCharacter.name} onMenuPress={() => state.onMenuPressed()} />
      {!keyboardShown && (
        <View style={{ height: 0.4 * height }}>
          <CharacterCarousel state={state} width={width} />
          {/* Room for two lines, so a longer caption does not make the carousel measure itself again. */}
          <Text
            style={[
              styles.caption,
              {
                color: colors.text,
                paddingHorizontal: 0.05 * width,
                paddingVertical: captionInset,
                minHeight: 2 * CAPTION_LINE_HEIGHT + 2 * captionInset,
              },
            ]}
            testID="caption"
            accessibilityLiveRegion="polite"
            aria-live="polite"
          >
            {state.caption}
          </Text>
        </View>
      )}
      <View style={[styles.inputArea, { paddingHorizontal: 0.05 * width }]}>
        <TextToSpeakField state={state} marginBottom={0.02 * height} />
        <ResultRow state={state} />
      </View>
    </SafeAreaView>
  );
});

// A browser's textarea keeps its height; native multi-line fields grow with their text by themselves.
const growsByItself = Platform.OS !== "web";

// The field and the carousel draw nothing from the state's redraws, so they skip them: a redraw
// then costs little, and a tap's sound or a reply's playback is not held up behind it.
const TextToSpeakField = memo(function TextToSpeakField({
  state,
  marginBottom,
}: {
  state: CharacterPageState;
  marginBottom: number;
}) {
  const { colors } = useTheme();
  const [contentHeight, setContentHeight] = useState(0);
  return (
    <TextInput
      style={[
        styles.textField,
        { color: colors.text, borderColor: colors.border, marginBottom },
        !growsByItself && { height: Math.max(styles.textField.minHeight, contentHeight + 2) },
      ]}
      placeholder="Text to speak:"
      placeholderTextColor="#8e8e93"
      multiline
      autoCorrect
      spellCheck
      textAlignVertical="top"
      defaultValue={state.textController.text}
      onChangeText={(text) => state.setText(text)}
      onContentSizeChange={growsByItself ? undefined : (event) => setContentHeight(event.nativeEvent.contentSize.height)}
    />
  );
});

const CharacterCarousel = memo(function CharacterCarousel({ state, width }: { state: CharacterPageState; width: number }) {
  const carousel = useRef<CarouselRef>(null);
  const [initialIndex] = useState(state.selectedIndex);
  const pageSize = width / 2;

  useEffect(() => {
    state.carouselController.attach({
      next: () => carousel.current?.next({ animated: true }),
      prev: () => carousel.current?.prev({ animated: true }),
      scrollTo: (index) => carousel.current?.scrollTo({ index, animated: true }),
    });
    return () => state.carouselController.attach(null);
  }, [state]);

  return (
    <Carousel
      ref={carousel}
      style={[styles.carousel, { width }]}
      data={state.characters}
      defaultIndex={initialIndex}
      loop
      itemSize={pageSize}
      animation={PAGE_MOVE}
      itemAnimation={(progress: number) => {
        "worklet";
        // Pages are half the carousel wide: shift by a quarter so the current page sits in the middle.
        const scale = interpolate(progress, [-1, 0, 1], [0.7, 1, 0.7], Extrapolation.CLAMP);
        return {
          transform: [{ translateX: progress * pageSize + pageSize / 2 }, { scale }],
          zIndex: Math.round(interpolate(progress, [-1, 0, 1], [0, 10, 0], Extrapolation.CLAMP)),
        };
      }}
      onSnapToItem={(index: number) => {
        // The carousel also reports a page that a short drag let spring back: not a change.
        if (index !== state.selectedIndex) state.onPageChanged(index);
      }}
      renderItem={({ item, index }: { item: CharacterInfo; index: number }) => <CharacterPicture character={item} onPress={() => state.onClickCharPic(index)} />}
    />
  );
});

// A tap that moves more than a few pixels is the carousel's swipe, not a tap on the picture.
function CharacterPicture({ character, onPress }: { character: CharacterInfo; onPress: () => void }) {
  const tap = useMemo(
    () =>
      Gesture.Tap()
        .maxDistance(10)
        .runOnJS(true)
        .onEnd((_event, success) => {
          if (success) onPress();
        }),
    [onPress],
  );
  return (
    <GestureDetector gesture={tap}>
      <View
        style={styles.picture}
        accessible
        accessibilityRole="button"
        accessibilityLabel={character.name}
        accessibilityActions={[{ name: "activate" }]}
        onAccessibilityAction={onPress}
      >
        <Image source={assetModule(character.imagePath)} style={styles.pictureImage} resizeMode="contain" />
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  carousel: { flex: 1 },
  caption: { fontSize: 16, lineHeight: CAPTION_LINE_HEIGHT, textAlign: "center" },
  picture: { flex: 1, alignItems: "center", justifyContent: "center" },
  pictureImage: { width: "100%", height: "100%" },
  inputArea: { flex: 1, paddingTop: 8 },
  textField: { flexShrink: 1, minHeight: 48, borderWidth: 1, borderRadius: 4, padding: 8, fontSize: 16 },
});
