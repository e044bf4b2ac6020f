/*
 * Checks that preferences come back from AsyncStorage with the type they were written with, and
 * that a read of another type rejects. Some tests read or write the raw stored text through
 * AsyncStorage directly, so they pin the JSON format and the exact keys as well as the calls. The
 * store is emptied before each test, which lets them reuse the same keys.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";

import { preferences } from "./preferences";

beforeEach(() => AsyncStorage.clear());

describe("preferences", () => {
  // 0 would expose a read that takes a falsy value for an absent one, and 1734567890123 one that
  // narrows to 32 bits.
  test.each([-7, 0, 1734567890123])("the integer %p reads back as that integer", async (value) => {
    await preferences.writeInteger("rateMyApp_launches", value);
    await expect(preferences.readInteger("rateMyApp_launches")).resolves.toBe(value);
  });

  test.each([true, false])("the boolean %p reads back as that boolean", async (value) => {
    await preferences.writeBoolean("rateMyApp_doNotOpenAgain", value);
    await expect(preferences.readBoolean("rateMyApp_doNotOpenAgain")).resolves.toBe(value);
  });

  test("a text reads back as that text until it is removed", async () => {
    await preferences.writeString("cognitoIdentityId", "ap-east-1:1a2b");
    await expect(preferences.readString("cognitoIdentityId")).resolves.toBe("ap-east-1:1a2b");
    await preferences.remove("cognitoIdentityId");
    await expect(preferences.readString("cognitoIdentityId")).resolves.toBeNull();
    // Removal must delete the key itself; a stored `null` would also read back as null.
    await expect(AsyncStorage.getAllKeys()).resolves.toEqual([]);
  });

  test("a list reads back as that list, and a value that is no list is refused", async () => {
    await preferences.writeList("favouriteClips", ["assets/audio/chad/own.mp3", { text: "hi" }]);
    await expect(AsyncStorage.getItem("favouriteClips")).resolves.toBe('["assets/audio/chad/own.mp3",{"text":"hi"}]');
    await expect(preferences.readList("favouriteClips")).resolves.toEqual(["assets/audio/chad/own.mp3", { text: "hi" }]);
    // This is valid JSON, so parsing succeeds and the list check alone has to refuse it.
    await AsyncStorage.setItem("favouriteClips", '{"0":"assets/audio/chad/own.mp3"}');
    await expect(preferences.readList("favouriteClips")).rejects.toThrow("does not hold a list");
  });

  test("an absent key reads as null, under the full key it was written with", async () => {
    await preferences.writeInteger("rateMyApp_launches", 3);
    await expect(preferences.readInteger("launches")).resolves.toBeNull();
    await expect(AsyncStorage.getItem("rateMyApp_launches")).resolves.toBe("3");
  });

  test("a value of another type is refused, not coerced", async () => {
    await preferences.writeBoolean("rateMyApp_launches", true);
    // The stored text is `true`, which a coercing read would turn into 1.
    await expect(preferences.readInteger("rateMyApp_launches")).rejects.toThrow("does not hold an integer");
    await expect(preferences.writeInteger("rateMyApp_launches", 1.5)).rejects.toThrow("integers only");
  });
});
