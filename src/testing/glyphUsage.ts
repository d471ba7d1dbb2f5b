/**
 * Finds the glyph names a source file draws, for the test that holds them to the app's icon set.
 * It reads the syntax tree (not the text), and takes a string as a glyph name where it is:
 * - an icon prop of any element (`icon`, `leadingIcon`, `clearIcon`, ...);
 * - the `name` or `source` prop of an icon element (`AppIcon`, `Icon`, `TextInput.Icon`, ...);
 * - the value of a property named like `icon` or `glyph` (`icon:`, `buttonGlyph:`), or a literal type
 *   of such a property in an interface;
 * - a value of a table named for glyphs or icons (`TAB_GLYPHS`), a string that a function so named
 *   returns (`statusIcon()`), or a literal of a type so named (`type GlyphName = 'bank' | ...`);
 * and it adds the glyphs the UI kit's components draw by themselves (KIT_GLYPHS) where the file uses
 * one of those components. Strings count through conditions (`a ? 'eye-off' : 'eye'`), `??`/`||`,
 * parentheses, `as` and arrays.
 */
import ts from 'typescript';

/** What the UI kit's components draw without being told (Android and web forms). */
export const KIT_GLYPHS: Readonly<Record<string, readonly string[]>> = {
  Searchbar: ['magnify', 'close'],
  Chip: ['check', 'close'],
  SegmentedButtons: ['check'],
  Snackbar: ['close'],
  'Appbar.BackAction': ['arrow-left'],
  'List.Accordion': ['chevron-up', 'chevron-down'],
  'DataTable.Title': ['arrow-up'],
  'DataTable.Pagination': ['page-first', 'chevron-left', 'chevron-right', 'page-last', 'menu-down'],
  Checkbox: ['checkbox-marked', 'checkbox-blank-outline', 'minus-box'],
  'Checkbox.Item': ['checkbox-marked', 'checkbox-blank-outline', 'minus-box'],
  'Checkbox.Android': ['checkbox-marked', 'checkbox-blank-outline', 'minus-box'],
};

export interface GlyphUse {
  glyph: string;
  line: number;
}

const GLYPH_NAME = /^[a-z0-9]+(-[a-z0-9]+)*$/;
const ICON_PROP = /^(icon|[a-z][A-Za-z]*Icon)$/;
const ICON_ELEMENT = /(^|\.)[A-Za-z]*Icons?$/;
const GLYPH_KEY = /(icon|glyph)$/i;
const GLYPH_TABLE = /(icon|glyph)s?$/i;
const COLOUR_KEY = /colou?r/i;

/** The strings an expression can evaluate to, looking through conditions and wrappers. */
function strings(node: ts.Node | undefined): ts.StringLiteralLike[] {
  if (!node) return [];
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node];
  if (ts.isConditionalExpression(node))
    return [...strings(node.whenTrue), ...strings(node.whenFalse)];
  if (ts.isBinaryExpression(node)) {
    const kind = node.operatorToken.kind;
    if (kind === ts.SyntaxKind.QuestionQuestionToken || kind === ts.SyntaxKind.BarBarToken) {
      return [...strings(node.left), ...strings(node.right)];
    }
    return [];
  }
  if (
    ts.isParenthesizedExpression(node) ||
    ts.isAsExpression(node) ||
    ts.isSatisfiesExpression(node) ||
    ts.isJsxExpression(node)
  ) {
    return strings(node.expression);
  }
  if (ts.isArrayLiteralExpression(node))
    return node.elements.flatMap((element) => strings(element));
  return [];
}

/** String literal types of a type (`'cash-minus' | 'cash-plus'`). */
function literalTypes(node: ts.TypeNode | undefined): ts.StringLiteralLike[] {
  if (!node) return [];
  if (ts.isLiteralTypeNode(node) && ts.isStringLiteral(node.literal)) return [node.literal];
  if (ts.isUnionTypeNode(node)) return node.types.flatMap(literalTypes);
  if (ts.isParenthesizedTypeNode(node)) return literalTypes(node.type);
  return [];
}

const nameText = (name: ts.Node | undefined): string =>
  name && (ts.isIdentifier(name) || ts.isStringLiteral(name) || ts.isJsxNamespacedName(name))
    ? name.getText()
    : '';

/** Everything a glyph table holds: its property values at any depth, not keys or colours. */
function tableStrings(node: ts.Node): ts.StringLiteralLike[] {
  const found: ts.StringLiteralLike[] = [...strings(node)];
  const visit = (child: ts.Node) => {
    if (ts.isPropertyAssignment(child) && !COLOUR_KEY.test(nameText(child.name))) {
      found.push(...strings(child.initializer));
    }
    ts.forEachChild(child, visit);
  };
  visit(node);
  return found;
}

/** The strings a glyph-choosing function returns. */
function returnedStrings(body: ts.Node | undefined): ts.StringLiteralLike[] {
  if (!body) return [];
  if (!ts.isBlock(body)) return strings(body);
  const found: ts.StringLiteralLike[] = [];
  const visit = (child: ts.Node) => {
    if (ts.isReturnStatement(child)) found.push(...strings(child.expression));
    // Returns of nested functions are theirs, not this one's.
    if (!ts.isFunctionLike(child)) ts.forEachChild(child, visit);
  };
  ts.forEachChild(body, visit);
  return found;
}

const isFunctionValue = (node: ts.Node | undefined) =>
  !!node && (ts.isArrowFunction(node) || ts.isFunctionExpression(node));

// Components are capitalised (`TabIcon`): their strings are styles and texts, not glyphs.
const isGlyphFunction = (name: string) => GLYPH_TABLE.test(name) && /^[a-z]/.test(name);

export function glyphsOf(source: string, fileName = 'source.tsx'): GlyphUse[] {
  const file = ts.createSourceFile(
    fileName,
    source,
    ts.ScriptTarget.Latest,
    true,
    ts.ScriptKind.TSX,
  );
  const found: ts.StringLiteralLike[] = [];
  const kitUses: { tag: string; node: ts.Node }[] = [];

  const visit = (node: ts.Node) => {
    if (ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) {
      const tag = node.tagName.getText(file);
      if (KIT_GLYPHS[tag]) kitUses.push({ tag, node });
      for (const attribute of node.attributes.properties) {
        if (!ts.isJsxAttribute(attribute)) continue;
        const prop = nameText(attribute.name);
        const iconElementProp = (prop === 'name' || prop === 'source') && ICON_ELEMENT.test(tag);
        if (ICON_PROP.test(prop) || iconElementProp) found.push(...strings(attribute.initializer));
      }
    } else if (ts.isPropertyAssignment(node) && GLYPH_KEY.test(nameText(node.name))) {
      found.push(...strings(node.initializer));
    } else if (ts.isPropertySignature(node) && GLYPH_KEY.test(nameText(node.name))) {
      found.push(...literalTypes(node.type));
    } else if (ts.isVariableDeclaration(node) && GLYPH_TABLE.test(nameText(node.name))) {
      const value = node.initializer;
      if (isFunctionValue(value)) {
        if (isGlyphFunction(nameText(node.name))) {
          found.push(...returnedStrings((value as ts.ArrowFunction | ts.FunctionExpression).body));
        }
      } else if (value) {
        found.push(...tableStrings(value));
      }
    } else if (ts.isFunctionDeclaration(node) && isGlyphFunction(nameText(node.name))) {
      found.push(...returnedStrings(node.body));
    } else if (ts.isTypeAliasDeclaration(node) && /(icon|glyph)/i.test(nameText(node.name))) {
      found.push(...literalTypes(node.type));
    }
    ts.forEachChild(node, visit);
  };
  visit(file);

  const lineOf = (node: ts.Node) =>
    file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1;
  const uses = [
    ...found
      .filter((literal) => GLYPH_NAME.test(literal.text))
      .map((literal) => ({ glyph: literal.text, line: lineOf(literal) })),
    ...kitUses.flatMap(({ tag, node }) =>
      KIT_GLYPHS[tag].map((glyph) => ({ glyph, line: lineOf(node) })),
    ),
  ];
  // One entry per glyph and line, in reading order.
  const seen = new Set<string>();
  return uses
    .sort((a, b) => a.line - b.line)
    .filter(({ glyph, line }) => {
      const key = `${glyph}@${line}`;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
}
