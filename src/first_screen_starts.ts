/**
 * Library modules that a module of the first screen would start with it, each started in a step of its
 * own ahead of that module: react-native-web's StyleSheet (before its View), its FlatList and Animated
 * (which the native stack's views start), React DOM (which the first render's registration starts).
 */
/* eslint-disable @typescript-eslint/no-require-imports -- a require in a function starts its module when called */
export const firstScreenStarts = {
  styleSheet: () => require("react-native-web/dist/exports/StyleSheet"),
  lists: () => require("react-native-web/dist/exports/FlatList"),
  animated: () => require("react-native-web/dist/exports/Animated"),
  reactDom: () => require("react-dom/client"),
};
/* eslint-enable @typescript-eslint/no-require-imports */
