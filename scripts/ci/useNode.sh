#!/usr/bin/env bash
# Sourced by .ci/run: puts a Node that the stack accepts (^22.13 or ^24.3) first on PATH. The
# machine's own is used when it fits; otherwise Node 24 comes from the npm registry's `node`
# package (the binary ships inside it) into .tools/, which git ignores.
NODE_WANTED=24.24.0

node_fits() {
  command -v node >/dev/null 2>&1 || return 1
  node -e '
    const [major, minor] = process.versions.node.split(".").map(Number);
    process.exit((major === 22 && minor >= 13) || (major === 24 && minor >= 3) ? 0 : 1);
  '
}

if ! node_fits; then
  tools="$(pwd)/.tools/node-$NODE_WANTED"
  if [ ! -x "$tools/node_modules/.bin/node" ]; then
    echo "Node $(node --version 2>/dev/null || echo '(none)') does not fit; installing node@$NODE_WANTED from the npm registry"
    npm install --prefix "$tools" --no-audit --no-fund --no-save "node@$NODE_WANTED" >/dev/null
  fi
  export PATH="$tools/node_modules/.bin:$PATH"
  node_fits || { echo "Node $NODE_WANTED could not be put on PATH" >&2; exit 1; }
fi
