/** A short transient message at the bottom of the screen. */
export function showNotice(_text: string): void {}
