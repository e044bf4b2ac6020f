/*
 * Shows a text as a short Android toast; never null here.
 */
import { ToastAndroid } from "react-native";

export const systemToast: ((text: string) => void) | null = (text) => ToastAndroid.show(text, ToastAndroid.SHORT);
