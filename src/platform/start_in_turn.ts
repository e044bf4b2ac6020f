import type { StartInTurn } from "./types";

// Each step in a task of its own. A message comes round at once, where a chain of timers would wait
// 4 ms each after the first few.
export const startInTurn: StartInTurn = (steps) => {
  const channel = new MessageChannel();
  let next = 0;
  channel.port1.onmessage = () => {
    const step = steps[next++];
    try {
      step();
    } finally {
      if (next < steps.length) channel.port2.postMessage(null);
      else channel.port1.close();
    }
  };
  channel.port2.postMessage(null);
};
