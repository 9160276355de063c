/** The browser build fetches the operations (and the validator library) as a chunk of their own. */
export const loadOperations = () => import("./operations");

/**
 * A task of its own: what runs after this waits for the page to draw and take in what has
 * arrived. A message rather than a timer, so a hidden tab's timer throttling does not hold it up.
 */
export const nextTurn = (): Promise<void> =>
  new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
