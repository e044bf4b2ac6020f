import { DarkTheme, DefaultTheme, useTheme, type Theme } from "@react-navigation/native";

/**
 * Every colour the app draws with. The toolkit's standard themes, with the colours that fell short of
 * WCAG AA mended (its blue carries white text at only 4:1) and the app's own added; theme.test.ts
 * holds each pair of text or symbol and its background to AA.
 */
export type AppColors = Theme["colors"] & {
  /** Text and symbols on `primary` (the "Speak" button). */
  onPrimary: string;
  /** Hint text in an empty field. */
  placeholder: string;
  /** The outline of the text field. */
  fieldBorder: string;
  /** Behind a dialog. */
  scrim: string;
};

export type AppTheme = Theme & { colors: AppColors };

/** Notices are white on black in both themes. */
export const noticeColors = { background: "#000000", text: "#ffffff" } as const;

export const lightTheme: AppTheme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: "#0066cc",
    onPrimary: "#ffffff",
    placeholder: "#6e6e73",
    fieldBorder: "#7c7c80",
    scrim: "rgba(0, 0, 0, 0.54)",
  },
};

export const darkTheme: AppTheme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: "#0a84ff",
    // White on this blue is 3.6:1; black is 5.8:1.
    onPrimary: "#000000",
    placeholder: "#8e8e93",
    fieldBorder: "#6e6e73",
    scrim: "rgba(0, 0, 0, 0.7)",
  },
};

export function appTheme(dark: boolean): AppTheme {
  return dark ? darkTheme : lightTheme;
}

/** The app's theme for the one the navigation container holds (which follows the device). */
export function useAppTheme(): AppTheme {
  return appTheme(useTheme().dark);
}
