/**
 * `fn` at most once per animation frame, however often the returned function is called: a scroll
 * handler reads the layout once a frame instead of on every scroll event.
 */
export function oncePerFrame(fn: () => void): () => void {
  let frame = 0;
  return () => {
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      fn();
    });
  };
}
