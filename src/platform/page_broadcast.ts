import type { PageBroadcast } from "./types";

// One channel per topic, made on first use; a channel never hears its own messages.
const channels = new Map<string, BroadcastChannel>();

function channel(topic: string): BroadcastChannel | undefined {
  if (typeof BroadcastChannel === "undefined") return undefined;
  let made = channels.get(topic);
  if (made === undefined) {
    made = new BroadcastChannel(`pemko:${topic}`);
    channels.set(topic, made);
  }
  return made;
}

export const pageBroadcast: PageBroadcast = {
  announce: (topic) => channel(topic)?.postMessage(null),
  listen: (topic, listener) => channel(topic)?.addEventListener("message", () => listener()),
};
