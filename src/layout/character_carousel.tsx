import { useEffect, useMemo, useRef, useState } from "react";
import { Image, StyleSheet, View } from "react-native";
import { Gesture, GestureDetector } from "react-native-gesture-handler";
import { Easing, Extrapolation, interpolate } from "react-native-reanimated";
import { Carousel, type CarouselRef } from "react-native-reanimated-carousel";
import { useStore } from "zustand";

import { assetModule } from "../global_component/asset_table";
import type { CharacterInfo } from "../global_component/character_info";
import { mouthPicture, type FaceSnapshot, type MouthScript } from "../global_component/talking_face";
import { mouthShapes, visemeMouthModule } from "../global_component/viseme_mouth_table";
import { firstFrameDrawn } from "../platform/first_frame";
import { GestureScope } from "../platform/gesture_scope";
import { playMouths, setShown } from "../platform/layer_opacity";
import type { Mouth } from "../platform/types";
import { useCentredFace } from "./centred_face";
import type { CharacterPageState } from "./character_page_state";
import type { FaceServices } from "./services_context";
import { CharacterAdjustable, PICTURE_HINT } from "./still_carousel";

const PAGE_MOVE = { type: "timing", duration: 300, easing: Easing.linear } as const;

/**
 * The endless, swipeable carousel of characters. For screen readers and keyboards it is one adjustable
 * control, "Character", whose steps move it a page as a swipe would; the neighbours stay hidden from them.
 */
export function CharacterCarousel({
  page,
  width,
  face,
  shown,
}: {
  page: CharacterPageState;
  width: number;
  /** The talking face, told which face is in the middle while the screen is `shown`. */
  face: FaceServices;
  shown: boolean;
}) {
  const { store, carouselController } = page;
  const characters = useStore(store, (state) => state.characters);
  const carousel = useRef<CarouselRef>(null);
  const [initialIndex] = useState(() => store.getState().selectedIndex);
  const pageSize = width / 2;
  // The talking face is told which face is in the middle while the carousel is on the shown screen.
  useCentredFace(page.store, face, shown);

  useEffect(() => {
    carouselController.attach({
      next: () => carousel.current?.next({ animated: true }),
      prev: () => carousel.current?.prev({ animated: true }),
      scrollTo: (index) => carousel.current?.scrollTo({ index, animated: true }),
    });
    return () => carouselController.attach(null);
  }, [carouselController]);

  return (
    <CharacterAdjustable page={page}>
      <GestureScope>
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
            <CharacterPicture
              page={page}
              face={face}
              index={index}
              character={item}
              onShown={index === initialIndex ? firstFrameDrawn : undefined}
            />
          )}
        />
      </GestureScope>
    </CharacterAdjustable>
  );
}


// A tap that moves more than a few pixels is the carousel's swipe, not a tap on the picture.
// `onShown`: the picture has loaded, or failed to.
function CharacterPicture({
  page,
  face,
  index,
  character,
  onShown,
}: {
  page: CharacterPageState;
  face: FaceServices;
  index: number;
  character: CharacterInfo;
  onShown?: () => void;
}) {
  const { store } = page;
  // The carousel hides the neighbours from screen readers; they take no keyboard focus either.
  const centred = useStore(store, (state) => state.selectedIndex === index);
  const onPress = useMemo(() => () => store.getState().onClickCharPic(index), [store, index]);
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
        focusable={centred}
        accessibilityRole="button"
        accessibilityLabel={character.name}
        accessibilityHint={centred ? PICTURE_HINT : undefined}
        accessibilityActions={[{ name: "activate" }]}
        onAccessibilityAction={onPress}
      >
        <Image
          source={assetModule(character.imagePath)}
          style={styles.pictureImage}
          resizeMode="contain"
          onLoad={onShown}
          onError={onShown}
        />
        <TalkingMouth face={face} imagePath={character.imagePath} shapes={mouthShapes(character)} />
      </View>
    </GestureDetector>
  );
}

/**
 * While its face talks, the mouth pictures lie over it and the one for the mouth shows. They are drawn once,
 * when it starts; each move of the mouth only shows one and hides the other. Decorative: hidden from
 * screen readers.
 */
function TalkingMouth({ face, imagePath, shapes }: { face: FaceServices; imagePath: string; shapes: readonly MouthShape[] }) {
  const talking = useStore(face.store, (state) => state.talker === imagePath);
  const layers = useRef<Partial<Record<MouthShape, View | null>>>({});
  useEffect(() => {
    if (!talking) return;
    // A script known ahead plays by itself where the platform can; else each change is shown as it comes.
    let playing: { script: MouthScript; stop: () => void } | null = null;
    const show = ({ mouth, script }: FaceSnapshot) => {
      if (playing !== null && playing.script !== script) {
        playing.stop();
        playing = null;
      }
      if (playing === null && script !== null) {
        const stop = playMouths(layers.current, script);
        if (stop !== null) playing = { script, stop };
      }
      if (playing === null) shapes.forEach((shape) => setShown(layers.current[shape] ?? null, shape === mouth));
    };
    show(face.store.getState());
    const unsubscribe = face.store.subscribe(show);
    return () => {
      unsubscribe();
      playing?.stop();
    };
  }, [talking, face, shapes]);
  if (!talking) return null;
  return (
    <View
      testID="mouth"
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {shapes.map((shape) => (
        <View key={shape} ref={(layer) => void (layers.current[shape] = layer)} style={[StyleSheet.absoluteFill, styles.hidden]}>
          <Image source={mouthModule(mouthPicture(imagePath, shape))} style={styles.pictureImage} resizeMode="contain" />
        </View>
      ))}
    </View>
  );
}

type MouthShape = Exclude<Mouth, "closed">;

const mouthModule = (path: string) => visemeMouthModule(path) ?? assetModule(path);

const styles = StyleSheet.create({
  carousel: { flex: 1 },
  picture: { flex: 1, alignItems: "center", justifyContent: "center" },
  pictureImage: { width: "100%", height: "100%" },
  hidden: { opacity: 0 },
});
