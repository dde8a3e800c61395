/**
 * Browsers: something drawn through a portal, or a screen coming to the front, is in the page
 * (and can take the focus) only a few frames later. Runs `attempt` on each of the next frames
 * until it answers true, at most `frames` times; the returned function stops trying.
 */
export function untilDrawn(attempt: () => boolean, frames: number): () => void {
  let frame = 0;
  let left = frames;
  const next = () => {
    frame = requestAnimationFrame(() => {
      frame = 0;
      if (attempt() || --left <= 0) return;
      next();
    });
  };
  if (frames > 0) next();
  return () => {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
  };
}
