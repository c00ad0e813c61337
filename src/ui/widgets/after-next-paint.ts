/**
 * Runs `callback` once the next frame has been painted: the animation-frame callback comes before
 * that frame's layout and paint, and the task it queues runs after them. Returns what cancels it,
 * as an effect's clean-up.
 */
export function afterNextPaint(callback: () => void): () => void {
  let task: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    task = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(task);
  };
}
