/** Updates held until the next frame has been painted, run together (so in one render). */
let waiting: (() => void)[] = [];

function runWaiting() {
  const run = waiting;
  waiting = [];
  for (const update of run) update();
}

/**
 * Runs `update` once the next frame is painted: a frame's callbacks run before it is painted, and
 * a task set from one runs after. Gives back what cancels it.
 */
export function afterNextPaint(update: () => void): () => void {
  waiting.push(update);
  if (waiting.length === 1) requestAnimationFrame(() => setTimeout(runWaiting, 0));
  return () => {
    waiting = waiting.filter((u) => u !== update);
  };
}
