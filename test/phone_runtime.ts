// The globals a phone's JavaScript runs with, in place of Node's, so that phone code is tested as it
// runs: React Native installs these at start (Libraries/Core/setUpXHR.js), and Expo patches them
// (expo/src/winter). One difference matters most: React Native's AbortSignal keeps no abort reason.
// Node's fetch stays: Expo's needs its native module, and the tests' peers are real HTTP servers.
import { AbortController, AbortSignal } from "abort-controller/dist/abort-controller";
import { installAbortSignalPatch } from "expo/src/winter/AbortSignal";
import { TextDecoder } from "expo/src/winter/TextDecoder";
import { URL, URLSearchParams } from "whatwg-url-minimum";

installAbortSignalPatch(AbortSignal as unknown as typeof globalThis.AbortSignal);
Object.assign(globalThis, { AbortController, AbortSignal, TextDecoder, URL, URLSearchParams });
