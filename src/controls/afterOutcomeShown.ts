/** How long the rest waits at most: a page in the background draws no frames. */
const LATEST_MS = 250;

/**
 * Runs `work` once the frame that shows the outcome just raised (its alert) has been drawn. What
 * else an outcome changes (the form emptied, the dialog closed, the receipt, the lists) stands in
 * no render before the outcome's: each such pass is a frame more between the answer and the words.
 */
export function afterOutcomeShown(work: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(latest);
    work();
  };
  // A task after the frame's callbacks: the frame is drawn first.
  requestAnimationFrame(() => setTimeout(run, 0));
  const latest = setTimeout(run, LATEST_MS);
}
