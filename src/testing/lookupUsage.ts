/**
 * Finds the translation keys the app's sources look up, for the test that holds them to the string
 * tables. A lookup is a call of `t(...)` or `translate(...)` (also `i18n.t(...)`); its key is taken
 * from the first argument's type as the compiler sees it, so that keys reached through typed
 * tables count too (`t(look.titleKey)` with `titleKey: 'client_deposit' | 'client_withdraw'`,
 * `t(key)` over an `as const` list). A template literal gives one key per combination of its parts'
 * literal types (`operations.${operation}`). A key whose type is a plain `string` cannot be known:
 * it is reported as an open lookup with the text before its first open part.
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export interface LookupUse {
  key: string;
  where: string;
}

export interface OpenLookup {
  /** The known beginning of the key ("statuses."); empty when nothing is known. */
  prefix: string;
  where: string;
}

const LOOKUP_NAMES = new Set(['t', 'translate']);

function isLookup(call: ts.CallExpression): boolean {
  const callee = call.expression;
  if (ts.isIdentifier(callee)) return LOOKUP_NAMES.has(callee.text);
  return ts.isPropertyAccessExpression(callee) && LOOKUP_NAMES.has(callee.name.text);
}

/** The string literal values a type stands for, or null when it admits other strings. */
function literalsOf(type: ts.Type): string[] | null {
  if (type.isStringLiteral()) return [type.value];
  if (type.isUnion()) {
    const all: string[] = [];
    for (const member of type.types) {
      const values = literalsOf(member);
      if (values === null) return null;
      all.push(...values);
    }
    return all;
  }
  return null;
}

function keysOf(node: ts.Expression, checker: ts.TypeChecker): string[] | { prefix: string } {
  if (ts.isTemplateExpression(node)) {
    let keys = [node.head.text];
    for (const span of node.templateSpans) {
      const values = literalsOf(checker.getTypeAtLocation(span.expression));
      if (values === null) return { prefix: keys.length === 1 ? keys[0] : '' };
      keys = keys.flatMap((start) => values.map((value) => start + value + span.literal.text));
    }
    return keys;
  }
  const values = literalsOf(checker.getTypeAtLocation(node));
  return values ?? { prefix: '' };
}

function appSources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : appSources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Every lookup of the app's sources under `root` (tests and test helpers left out). */
export function lookupsUnder(root: string): { keys: LookupUse[]; open: OpenLookup[] } {
  const files = appSources(root);
  const program = ts.createProgram(files, {
    strict: true,
    jsx: ts.JsxEmit.ReactJSX,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    target: ts.ScriptTarget.ES2022,
    resolveJsonModule: true,
    esModuleInterop: true,
    skipLibCheck: true,
    noEmit: true,
    types: [],
  });
  const checker = program.getTypeChecker();
  const keys: LookupUse[] = [];
  const open: OpenLookup[] = [];
  for (const file of files) {
    const source = program.getSourceFile(file);
    if (!source) continue;
    const visit = (node: ts.Node) => {
      if (ts.isCallExpression(node) && isLookup(node) && node.arguments.length > 0) {
        const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
        const where = `${path.relative(root, file)}:${line + 1}`;
        const found = keysOf(node.arguments[0], checker);
        if (Array.isArray(found)) for (const key of found) keys.push({ key, where });
        else open.push({ prefix: found.prefix, where });
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return { keys, open };
}
