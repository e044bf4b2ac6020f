/*
 * Keeps typed values in AsyncStorage as JSON text, under exactly the key the caller gives. Reads
 * share one helper that fetches, parses and checks the type before handing the value on. Writes go
 * straight to the store, and only integers are checked at run time on the way in.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";

import type { ListStore, ObjectStore, PreferenceStore, TextPreferenceStore } from "./types";

// AsyncStorage keeps strings only: values are stored as JSON so each reads back with its type.
async function read<T>(key: string, isType: (value: unknown) => value is T, typeName: string): Promise<T | null> {
  const text = await AsyncStorage.getItem(key);
  if (text === null) return null;
  // Text that is not JSON throws here, so the read rejects instead of passing for an absent key.
  const value: unknown = JSON.parse(text);
  if (!isType(value)) throw new Error(`Preference ${key} does not hold ${typeName}`);
  return value;
}

/**
 * Refuses 1.5, NaN and anything beyond 2 ** 53 - 1, where neighbouring integers can no longer be
 * told apart.
 */
const isInteger = (value: unknown): value is number => Number.isSafeInteger(value);
const isBoolean = (value: unknown): value is boolean => typeof value === "boolean";
/**
 * `typeof` answers "object" for null and for arrays too, so both are ruled out by hand.
 */
const isObject = (value: unknown): value is { readonly [member: string]: unknown } =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const isString = (value: unknown): value is string => typeof value === "string";
const isList = (value: unknown): value is readonly unknown[] => Array.isArray(value);

export const preferences: PreferenceStore & ObjectStore & ListStore & TextPreferenceStore = {
  readInteger: (key) => read(key, isInteger, "an integer"),
  readBoolean: (key) => read(key, isBoolean, "a boolean"),
  readString: (key) => read(key, isString, "a text"),
  async writeInteger(key, value) {
    // Without this check NaN would be stored as `null` and 1.5 as itself, and only a later read
    // would fail.
    if (!isInteger(value)) throw new Error(`Preference ${key} takes integers only`);
    await AsyncStorage.setItem(key, JSON.stringify(value));
  },
  writeBoolean: (key, value) => AsyncStorage.setItem(key, JSON.stringify(value)),
  readObject: (key) => read(key, isObject, "an object"),
  writeObject: (key, value) => AsyncStorage.setItem(key, JSON.stringify(value)),
  readList: (key) => read(key, isList, "a list"),
  writeList: (key, items) => AsyncStorage.setItem(key, JSON.stringify(items)),
  writeString: (key, value) => AsyncStorage.setItem(key, JSON.stringify(value)),
  remove: (key) => AsyncStorage.removeItem(key),
};
