/**
 * The platform's own toast, where it has one. iOS and the web have none, so the app draws
 * its notices itself (see global_component/notice.ts).
 */
export const systemToast: ((text: string) => void) | null = null;
