// Native modules that have no JavaScript fallback under Jest are replaced here, in one place.
export {};

// --- react-native-worklets: no native part under Jest; the carousel's animations run on the JavaScript thread.
jest.mock("react-native-worklets", () => jest.requireActual("react-native-worklets/src/mock"));

// --- expo-audio: its module patches native classes on import; here a player that stays silent.
jest.mock("expo-audio", () => ({
  setAudioModeAsync: jest.fn(async () => undefined),
  createAudioPlayer: () => ({
    replace: () => undefined,
    play: () => undefined,
    pause: () => undefined,
    seekTo: async () => undefined,
    addListener: () => ({ remove: () => undefined }),
  }),
}));

// --- ToastAndroid: the native toast module is absent under Jest; a recorder with Android's constants.
jest.mock("react-native/Libraries/Components/ToastAndroid/NativeToastAndroid", () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 }),
    show: jest.fn(),
    showWithGravity: jest.fn(),
    showWithGravityAndOffset: jest.fn(),
  },
}));

// --- react-native-share, @dr.pogodin/react-native-fs: their TurboModules are absent under Jest and
// they throw at import. Tests hand the services fakes; anything reaching these rejects.
jest.mock("react-native-share", () => ({
  __esModule: true,
  default: { open: () => Promise.reject(new Error("react-native-share is not available under Jest")) },
}));
jest.mock("@dr.pogodin/react-native-fs", () => {
  const absent = () => Promise.reject(new Error("react-native-fs is not available under Jest"));
  return { mkdir: absent, exists: absent, writeFile: absent, scanFile: absent };
});

// --- ironsource-mediation reads its native module at import, so tests get the ad binding's
// shim (the web one); the ad helper's own tests hand it a fake SDK.
jest.mock("../src/platform/ads", () => jest.requireActual("../src/platform/ads.ts"));

// --- AsyncStorage throws at import without its native module; its own in-memory mock stands in.
jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

// --- The app's icon font: real icons load their font after mounting and redraw outside act();
// these draw at once, as an empty text.
jest.mock("../src/layout/app_icon", () => {
  const { createElement } = jest.requireActual<typeof import("react")>("react");
  const { Text } = jest.requireActual<typeof import("react-native")>("react-native");
  return { AppIcon: () => createElement(Text) };
});
