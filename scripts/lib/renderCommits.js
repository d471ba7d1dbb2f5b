// React's commits on a page, as the money bench reads them with BENCH_RENDERS: for each commit its
// time and the components that rendered in it (by name: the export is then left unminified), the
// tops of the rendered subtrees first, where the update that caused the commit began.

/**
 * Installed before the page's code (an init script): it stands in for React DevTools' hook, which
 * React calls at every commit, and notes in `window.benchCommits` what rendered.
 */
function installCommitHook() {
  const PERFORMED_WORK = 1;
  let seen = new Set();
  const nameOf = (fiber) => {
    const { type } = fiber;
    if (typeof type === 'string') return null;
    if (typeof type === 'function') return type.displayName || type.name || '(anonymous)';
    if (type && typeof type === 'object') {
      const inner = type.render || type.type;
      return type.displayName || (inner && (inner.displayName || inner.name)) || null;
    }
    return null;
  };
  // What changed for a component that rendered though its parent did not: its props, a state of
  // its own (by index among its state hooks, with a glimpse of the new value), or else a context.
  const glimpse = (value) => {
    if (Array.isArray(value)) return `list of ${value.length}`;
    if (value && typeof value === 'object') return `{${Object.keys(value).slice(0, 4).join(',')}}`;
    return typeof value === 'function' ? 'function' : String(value).slice(0, 24);
  };
  const whyRendered = (fiber) => {
    const before = fiber.alternate;
    if (fiber.memoizedProps !== before.memoizedProps) return 'props';
    const changed = [];
    let now = fiber.memoizedState;
    let then = before.memoizedState;
    for (let index = 0, state = 0; now && then && index < 80; index += 1) {
      if (now.queue) {
        if (now.memoizedState !== then.memoizedState) {
          changed.push(`state ${state}: ${glimpse(now.memoizedState)}`);
        }
        state += 1;
      }
      now = now.next;
      then = then.next;
    }
    if (changed.length) return changed.join('; ');
    const contexts = [];
    let read = fiber.dependencies && fiber.dependencies.firstContext;
    let readBefore = before.dependencies && before.dependencies.firstContext;
    while (read && readBefore) {
      if (read.memoizedValue !== readBefore.memoizedValue) {
        contexts.push(read.context.displayName || glimpse(read.memoizedValue));
      }
      read = read.next;
      readBefore = readBefore.next;
    }
    return `context ${contexts.join('; ')}`;
  };
  const ownersOf = (fiber) => {
    const names = [];
    for (let up = fiber.return; up && names.length < 4; up = up.return) {
      const name = nameOf(up);
      if (name && name !== names[names.length - 1]) names.push(name);
    }
    return names.join(' < ');
  };
  window.benchCommits = [];
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) {
      this.renderers.set(1, renderer);
      return 1;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      const at = performance.now();
      const now = new Set();
      const tops = new Map();
      const rendered = new Map();
      let fibers = 0;
      const walk = (fiber, parentRendered) => {
        for (let node = fiber; node; node = node.sibling) {
          now.add(node);
          fibers += 1;
          const fresh = !seen.has(node);
          const didRender =
            fresh && (node.alternate === null || (node.flags & PERFORMED_WORK) !== 0);
          const name = nameOf(node);
          if (didRender && name) {
            const kind = node.alternate === null ? 'mount' : 'update';
            const key = `${name} (${kind})`;
            rendered.set(key, (rendered.get(key) || 0) + 1);
            if (!parentRendered) {
              const top = `${key}${kind === 'update' ? ` [${whyRendered(node)}]` : ''} in ${ownersOf(node)}`;
              tops.set(top, (tops.get(top) || 0) + 1);
            }
          }
          if (node.child) walk(node.child, parentRendered || (didRender && name !== null));
        }
      };
      walk(root.current, false);
      seen = now;
      window.benchCommits.push({
        at,
        fibers,
        tops: [...tops.entries()],
        rendered: [...rendered.entries()].sort((a, b) => b[1] - a[1]),
      });
    },
  };
}

/** Prints the commits between `from` and `to` (page milliseconds), times relative to `from`. */
function printCommits(title, commits, from, to) {
  console.log(`  ${title}`);
  for (const commit of commits) {
    if (commit.at < from - 1 || commit.at > to + 1) continue;
    const rendered = commit.rendered.reduce((sum, [, count]) => sum + count, 0);
    console.log(
      `    +${(commit.at - from).toFixed(1).padStart(6)} ms  commit: ${rendered} components rendered`,
    );
    console.log(`        began at: ${commit.tops.map(([name, n]) => `${name}×${n}`).join(', ')}`);
    console.log(
      `        most: ${commit.rendered
        .slice(0, 14)
        .map(([name, n]) => `${name}×${n}`)
        .join(', ')}`,
    );
  }
  console.log(`    +${(to - from).toFixed(1).padStart(6)} ms  the alert's frame`);
}

module.exports = { installCommitHook, printCommits };
