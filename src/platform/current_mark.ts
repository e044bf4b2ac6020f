import type { CurrentMarkProps } from "./types";

/** The props that tell a screen reader which part of a text is the current one: the web's `aria-current`. */
export const currentMarkProps: CurrentMarkProps = { "aria-current": "true" };
