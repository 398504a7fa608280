/**
 * Layers drawn over the pages (a dialog, a sheet, a full-screen ad) take the back gesture before
 * any page does, as on a phone, where the back key closes what lies on top and leaves the page
 * below as it was. The latest layer shown is closed first. The history keeper listens for layers
 * coming and going: on the first page there is no entry below to go back to, so it keeps one of
 * its own while a layer is open there.
 */
const layers: (() => void)[] = [];
const listeners = new Set<() => void>();

const changed = () => {
  for (const fn of listeners) fn();
};

/** Registers a layer's way of closing; call the returned function once the layer has gone. */
export function onBackGesture(close: () => void): () => void {
  layers.push(close);
  changed();
  return () => {
    const at = layers.lastIndexOf(close);
    if (at < 0) return;
    layers.splice(at, 1);
    changed();
  };
}

/** Closes the layer on top; false when no layer is shown. */
export function closeTopLayer(): boolean {
  const close = layers.pop();
  if (close === undefined) return false;
  changed();
  close();
  return true;
}

/** How many layers take the back gesture now. */
export const openLayers = (): number => layers.length;

/** Hears every layer shown or gone; returns the way to stop. */
export function onLayersChange(fn: () => void): () => void {
  listeners.add(fn);
  return () => void listeners.delete(fn);
}
