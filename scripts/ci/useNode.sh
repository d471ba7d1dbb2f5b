#!/usr/bin/env bash
# Sourced by .ci/run, and by hand on a machine whose Node is outside package.json's engines range
# (`source scripts/ci/useNode.sh`): puts a Node that the stack accepts first on PATH. The machine's
# own is used when it fits; otherwise Node 24 comes from the npm registry's `node` package (the
# binary ships inside it) into .tools/, which git ignores. Run from the repository root.
NODE_WANTED=24.24.0
NODE_REPO_ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/../.." && pwd)"

# The engines range is read from package.json, whose `^a.b.c || ...` form this matches.
node_fits() {
  command -v node >/dev/null 2>&1 || return 1
  node -e '
    const range = require(process.argv[1]).engines.node;
    const [major, minor, patch] = process.versions.node.split(".").map(Number);
    const fits = range.split("||").some((part) => {
      const caret = /^\s*\^(\d+)\.(\d+)\.(\d+)\s*$/.exec(part);
      if (!caret) return false;
      const [wantMajor, wantMinor, wantPatch] = caret.slice(1).map(Number);
      return major === wantMajor && (minor > wantMinor || (minor === wantMinor && patch >= wantPatch));
    });
    process.exit(fits ? 0 : 1);
  ' "$NODE_REPO_ROOT/package.json" 2>/dev/null
}

if ! node_fits; then
  tools="$NODE_REPO_ROOT/.tools/node-$NODE_WANTED"
  if [ ! -x "$tools/node_modules/.bin/node" ]; then
    echo "Node $(node --version 2>/dev/null || echo '(none)') does not fit; installing node@$NODE_WANTED from the npm registry"
    npm install --prefix "$tools" --no-audit --no-fund --no-save --loglevel=error "node@$NODE_WANTED" >/dev/null
  fi
  export PATH="$tools/node_modules/.bin:$PATH"
  if node_fits; then
    echo "Using Node $(node --version) from $tools for this shell"
  else
    echo "Node $NODE_WANTED could not be put on PATH" >&2
    return 1 2>/dev/null || exit 1
  fi
fi
