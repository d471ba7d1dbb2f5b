#!/usr/bin/env node
// Refuses import circles between folders of src/, which import/no-cycle cannot see: two folders whose
// files import each other at run time (or a ring of three or more) even when no file circle exists.
// Folders are compared with their siblings at every depth (src/controls with src/i18n,
// src/agent/AgentDashboard with src/agent/backOffice); a folder and the files directly above it may
// import each other. Type-only imports are left out: they are gone at run time. Test code is left
// out as in the lint (tests and test helpers may reach across).
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const ROOT = path.join(__dirname, '..');
const SOURCE = 'src';
const CODE = /\.(ts|tsx|js|jsx)$/;
const TEST_CODE = /(\.test\.(ts|tsx|js)$)|(^|\/)testing\//;
const ENDINGS = ['.ts', '.tsx', '.js', '.jsx', '.android.ts', '.android.tsx', '.web.ts', '.json'];

/** The app's code files under `dir`, as paths relative to the project root. */
function codeFiles(dir) {
  return fs.readdirSync(path.join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const file = path.posix.join(dir, entry.name);
    if (entry.isDirectory()) return codeFiles(file);
    return CODE.test(entry.name) && !TEST_CODE.test(file) ? [file] : [];
  });
}

const typeOnlyNames = (elements) => elements.length > 0 && elements.every((e) => e.isTypeOnly);

/** The specifiers a file imports at run time: imports, re-exports, require() and import(). */
function runTimeSpecifiers(file, text) {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found = [];
  const visit = (node) => {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      const typeOnly =
        clause &&
        (clause.isTypeOnly ||
          (!clause.name &&
            clause.namedBindings &&
            ts.isNamedImports(clause.namedBindings) &&
            typeOnlyNames(clause.namedBindings.elements)));
      if (!typeOnly) found.push(node.moduleSpecifier.text);
      return;
    }
    if (ts.isExportDeclaration(node) && node.moduleSpecifier) {
      const clause = node.exportClause;
      const typeOnly =
        node.isTypeOnly || (clause && ts.isNamedExports(clause) && typeOnlyNames(clause.elements));
      if (!typeOnly) found.push(node.moduleSpecifier.text);
      return;
    }
    if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require')) &&
      node.arguments.length === 1 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The file a relative specifier names, relative to the project root; null for a package. */
function resolve(from, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = path.posix.join(path.posix.dirname(from), specifier);
  const candidates = [
    base,
    ...ENDINGS.map((e) => base + e),
    ...ENDINGS.map((e) => `${base}/index${e}`),
  ];
  const found = candidates.find((file) => {
    const full = path.join(ROOT, file);
    return fs.existsSync(full) && fs.statSync(full).isFile();
  });
  if (!found) throw new Error(`${from}: cannot resolve '${specifier}'`);
  return found;
}

/**
 * The sibling folders an import joins: below the deepest folder holding both files, the folder each
 * file lies in. Null when either file lies directly in that folder (a folder and its own files).
 */
function siblingFolders(from, to) {
  const a = from.split('/');
  const b = to.split('/');
  let shared = 0;
  while (shared < a.length - 1 && shared < b.length - 1 && a[shared] === b[shared]) shared += 1;
  if (shared >= a.length - 1 || shared >= b.length - 1) return null;
  return [a.slice(0, shared + 1).join('/'), b.slice(0, shared + 1).join('/')];
}

/**
 * The folder circles among `imports` ({ from, to } file pairs): each a list of folders that reach
 * one another, with the imports that join them.
 */
function folderCycles(imports) {
  const edges = new Map();
  for (const { from, to } of imports) {
    const pair = siblingFolders(from, to);
    if (!pair) continue;
    const [a, b] = pair;
    if (!edges.has(a)) edges.set(a, new Map());
    const out = edges.get(a);
    if (!out.has(b)) out.set(b, []);
    out.get(b).push(`${from} → ${to}`);
  }
  // Tarjan's strongly connected components: every component of two or more folders is a circle.
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const cycles = [];
  let next = 0;
  const connect = (folder) => {
    index.set(folder, next);
    low.set(folder, next);
    next += 1;
    stack.push(folder);
    onStack.add(folder);
    for (const to of edges.get(folder)?.keys() ?? []) {
      if (!index.has(to)) {
        connect(to);
        low.set(folder, Math.min(low.get(folder), low.get(to)));
      } else if (onStack.has(to)) {
        low.set(folder, Math.min(low.get(folder), index.get(to)));
      }
    }
    if (low.get(folder) !== index.get(folder)) return;
    const members = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      members.push(member);
    } while (member !== folder);
    if (members.length < 2) return;
    members.sort();
    const joining = members.flatMap((a) => members.flatMap((b) => edges.get(a)?.get(b) ?? []));
    cycles.push({ folders: members, imports: joining });
  };
  for (const folder of [...edges.keys()].sort()) if (!index.has(folder)) connect(folder);
  return cycles;
}

/** Every run-time import between the app's files under src/. */
function sourceImports() {
  return codeFiles(SOURCE).flatMap((from) =>
    runTimeSpecifiers(from, fs.readFileSync(path.join(ROOT, from), 'utf8'))
      .map((specifier) => resolve(from, specifier))
      .filter((to) => to !== null && to.startsWith(`${SOURCE}/`))
      .map((to) => ({ from, to })),
  );
}

if (require.main === module) {
  const cycles = folderCycles(sourceImports());
  for (const { folders, imports } of cycles) {
    console.error(`Folders that import each other at run time: ${folders.join(', ')}`);
    for (const line of imports) console.error(`  ${line}`);
  }
  if (cycles.length > 0) {
    console.error(
      'Move what both need down into the lower folder, or import only types (CONTRIBUTING.md, "Layers").',
    );
    process.exit(1);
  }
}

module.exports = { folderCycles, runTimeSpecifiers, siblingFolders };
