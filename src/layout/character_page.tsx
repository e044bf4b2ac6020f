import { useIsFocused, useTheme } from "@react-navigation/native";
import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { Image, StyleSheet, Text, TextInput, useWindowDimensions, View } from "react-native";
import { Gesture, GestureDetector } from "react-native-gesture-handler";
import { Easing, Extrapolation, interpolate } from "react-native-reanimated";
import { Carousel, type CarouselRef } from "react-native-reanimated-carousel";
import { SafeAreaView } from "react-native-safe-area-context";
import { useStore } from "zustand";

import { assetModule } from "../global_component/asset_table";
import type { CharacterInfo } from "../global_component/character_info";
import { useKeyboardShown } from "../platform/keyboard";
import { platformInfo } from "../platform/platform_info";
import { createCharacterPageState, type CharacterPageState, type CharacterPageStore, type TextController } from "./character_page_state";
import { detach } from "./detach";
import { MyDrawer } from "./my_drawer";
import { useRateDialog } from "./rate_dialog";
import { ResultRow } from "./result_row";
import { useAppServices } from "./services_context";
import { TitleBar } from "./title_bar";

const PAGE_MOVE = { type: "timing", duration: 300, easing: Easing.linear } as const;

// Each part below reads from the store only what it draws, so a change redraws only that part.
export function CharacterPage() {
  const { characterPage: services } = useAppServices();
  const [page] = useState(() => {
    const created = createCharacterPageState(services);
    created.store.getState().start();
    return created;
  });
  return (
    <HomeDrawer store={page.store}>
      <MainScreen page={page} />
      <AfterFirstFrame
        page={page}
        prepareAssets={services.prepareAssets}
        sweepShareFiles={services.sweepShareFiles}
        sweepSaveLeftovers={services.sweepSaveLeftovers}
      />
    </HomeDrawer>
  );
}

function HomeDrawer({ store, children }: { store: CharacterPageStore; children: ReactNode }) {
  const open = useStore(store, (state) => state.drawerOpen);
  return (
    <MyDrawer
      isHomePage
      open={open}
      onOpen={() => store.getState().setDrawerOpen(true)}
      onClose={() => store.getState().setDrawerOpen(false)}
    >
      {children}
    </MyDrawer>
  );
}

/**
 * After the first frame: the clips are readied, share copies and cut-short saves left over swept, and
 * the rating prompt considered; its dialog shows here.
 */
function AfterFirstFrame({
  page,
  prepareAssets,
  sweepShareFiles,
  sweepSaveLeftovers,
}: {
  page: CharacterPageState;
  prepareAssets: (assetPaths: readonly string[]) => void;
  sweepShareFiles: () => Promise<void>;
  sweepSaveLeftovers: () => Promise<void>;
}) {
  const isFocused = useIsFocused();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = isFocused;
  }, [isFocused]);

  const rateDialog = useRateDialog();
  useEffect(() => {
    let mounted = true;
    const frame = requestAnimationFrame(() => {
      const { characters, afterFirstFrame } = page.store.getState();
      // Clips are small; having them ready makes a tap sound at once.
      prepareAssets(characters.flatMap((character) => character.clipPaths));
      detach(sweepShareFiles());
      detach(sweepSaveLeftovers());
      detach(afterFirstFrame(() => mounted && shown.current, rateDialog.context));
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
    };
  }, [page, prepareAssets, sweepShareFiles, sweepSaveLeftovers, rateDialog.context]);

  return rateDialog.element;
}

const CAPTION_LINE_HEIGHT = 22;

function MainScreen({ page }: { page: CharacterPageState }) {
  const { width, height } = useWindowDimensions();
  const keyboardShown = useKeyboardShown();
  const { colors } = useTheme();

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.background }]} edges={["bottom"]}>
      <PageTitleBar store={page.store} />
      {!keyboardShown && (
        <View style={{ height: 0.4 * height }}>
          <CharacterCarousel page={page} width={width} />
          <Caption store={page.store} width={width} />
        </View>
      )}
      <View style={[styles.inputArea, { paddingHorizontal: 0.05 * width }]}>
        <TextToSpeakField textController={page.textController} marginBottom={0.02 * height} />
        <ResultRow page={page} />
      </View>
    </SafeAreaView>
  );
}

function PageTitleBar({ store }: { store: CharacterPageStore }) {
  const title = useStore(store, (state) => state.characters[state.selectedIndex].name);
  return <TitleBar title={title} onMenuPress={() => store.getState().onMenuPressed()} />;
}

function Caption({ store, width }: { store: CharacterPageStore; width: number }) {
  const caption = useStore(store, (state) => state.caption);
  const { colors } = useTheme();
  const inset = 0.02 * width;
  return (
    // Room for two lines, so a longer caption does not make the carousel measure itself again.
    <Text
      style={[
        styles.caption,
        {
          color: colors.text,
          paddingHorizontal: 0.05 * width,
          paddingVertical: inset,
          minHeight: 2 * CAPTION_LINE_HEIGHT + 2 * inset,
        },
      ]}
      testID="caption"
      accessibilityLiveRegion="polite"
      aria-live="polite"
    >
      {caption}
    </Text>
  );
}

function TextToSpeakField({ textController, marginBottom }: { textController: TextController; marginBottom: number }) {
  const { colors } = useTheme();
  const [contentHeight, setContentHeight] = useState(0);
  return (
    <TextInput
      style={[
        styles.textField,
        { color: colors.text, borderColor: colors.border, marginBottom },
        !platformInfo.textFieldGrowsByItself && { height: Math.max(styles.textField.minHeight, contentHeight + 2) },
      ]}
      placeholder="Text to speak:"
      placeholderTextColor="#8e8e93"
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

function CharacterCarousel({ page, width }: { page: CharacterPageState; width: number }) {
  const { store, carouselController } = page;
  const characters = useStore(store, (state) => state.characters);
  const carousel = useRef<CarouselRef>(null);
  const [initialIndex] = useState(() => store.getState().selectedIndex);
  const pageSize = width / 2;

  useEffect(() => {
    carouselController.attach({
      next: () => carousel.current?.next({ animated: true }),
      prev: () => carousel.current?.prev({ animated: true }),
      scrollTo: (index) => carousel.current?.scrollTo({ index, animated: true }),
    });
    return () => carouselController.attach(null);
  }, [carouselController]);

  return (
    <Carousel
      ref={carousel}
      style={[styles.carousel, { width }]}
      // Typed as a mutable array; the carousel only reads it.
      data={characters as CharacterInfo[]}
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
        const { selectedIndex, onPageChanged } = store.getState();
        if (index !== selectedIndex) onPageChanged(index);
      }}
      renderItem={({ item, index }: { item: CharacterInfo; index: number }) => (
        <CharacterPicture character={item} onPress={() => store.getState().onClickCharPic(index)} />
      )}
    />
  );
}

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
