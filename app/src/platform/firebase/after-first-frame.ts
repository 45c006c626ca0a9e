/**
 * Resolves once the page has drawn its next frame, or after `limitMs` where no frame comes (a page
 * in the background draws none). At once where nothing draws frames.
 */
export function afterFirstFrame(limitMs = 1_000): Promise<void> {
  if (typeof requestAnimationFrame !== "function") return Promise.resolve();
  return new Promise((resolve) => {
    // The frame callback runs before drawing; the task after it, once the frame is out.
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, limitMs);
  });
}
