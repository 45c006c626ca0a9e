/** After the next frame has been drawn: the frame callback runs before drawing, the task after it. */
export function afterNextFrame(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}
