// A process whose caller ends without telling it (a shell between them that a signal ended, the
// caller killed outright) is left running as a child of init: watching the parent lets it end with
// its caller.

/**
 * Calls `onGone` once when the process that started this one has ended. Polls (Node has no parent
 * exit event); the timer keeps nothing alive.
 * @param {() => void} onGone
 * @param {number} [intervalMs]
 * @returns {() => void} stops the watch
 */
function whenParentGone(onGone, intervalMs = 250) {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(timer);
    onGone();
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}

module.exports = { whenParentGone };
