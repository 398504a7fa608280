/**
 * Layers drawn over the pages (a dialog, a full-screen ad) take the back gesture before any page
 * does, as on a phone, where the back key closes what lies on top and leaves the page below as it
 * was. The latest layer shown is closed first.
 */
const layers: (() => void)[] = [];

/** Registers a layer's way of closing; call the returned function once the layer has gone. */
export function onBackGesture(close: () => void): () => void {
  layers.push(close);
  return () => {
    const at = layers.lastIndexOf(close);
    if (at >= 0) layers.splice(at, 1);
  };
}

/** Closes the layer on top; false when no layer is shown. */
export function closeTopLayer(): boolean {
  const close = layers.pop();
  close?.();
  return close !== undefined;
}
