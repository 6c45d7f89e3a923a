import type { ESTree, Plugin } from 'vite';

/**
 * Ionic's JavaScript declares no side effects of its own, yet every wrapper and component module calls
 * a factory at its top level, so without this rule the bundler keeps all of them. Its CSS is not
 * matched: the global style sheets are imported for their effect alone.
 */
export const ionicScripts = /[\\/]node_modules[\\/]@ionic[\\/](?:react|core)[\\/].*\.[cm]?js$/;

/** Module ids of the pieces: one per moved component or hook, and the rest of the module. */
export const piecePrefix = '\0ionic-wrapper:';
export const sharedPiece = `${piecePrefix}shared`;

/** The factories whose calls make a component and have no effect until it renders. */
const factories = new Set([
  'createComponent',
  'createRoutingComponent',
  'createInlineOverlayComponent',
  'createReactComponent',
  'createForwardRef',
]);
const pureAnnotation = /\/\*\s*[#@]__PURE__\s*\*\/\s*$/;

type Node = ESTree.Node;
type Statement = ESTree.Program['body'][number];

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string';

/** The names a piece of code refers to (and declares): identifiers, less property names. */
export function namesIn(node: Node, names = new Set<string>()): Set<string> {
  if (node.type === 'Identifier') names.add(node.name);
  for (const [key, value] of Object.entries(node)) {
    const isPropertyName = key === 'property' && node.type === 'MemberExpression' && !node.computed;
    const isKey =
      key === 'key' &&
      (node.type === 'Property' || node.type === 'MethodDefinition' || node.type === 'PropertyDefinition') &&
      !node.computed;
    if (isPropertyName || isKey) continue;
    for (const child of Array.isArray(value) ? value : [value]) if (isNode(child)) namesIn(child, names);
  }
  return names;
}

const isReactMember = (node: Node, names: readonly string[]) =>
  node.type === 'MemberExpression' &&
  node.object.type === 'Identifier' &&
  node.object.name === 'React' &&
  node.property.type === 'Identifier' &&
  names.includes(node.property.name);

/** The component made by `const IonX = factory(…)`, if the statement is one. */
function madeComponent(statement: Statement) {
  if (statement.type !== 'VariableDeclaration' || statement.declarations.length !== 1) return null;
  const [declarator] = statement.declarations;
  if (declarator?.id.type !== 'Identifier' || declarator.init?.type !== 'CallExpression') return null;
  const { callee } = declarator.init;
  const isFactory =
    (callee.type === 'Identifier' && factories.has(callee.name)) || isReactMember(callee, ['memo']);
  return isFactory ? { name: declarator.id.name, call: declarator.init } : null;
}

/**
 * What can leave the module: a component made by a factory call, a hook that presents an overlay
 * (`function useIonX`) or a component class (`class IonX extends React.Component`).
 */
function movableName(statement: Statement): string | null {
  const made = madeComponent(statement);
  if (made) return /^Ion/.test(made.name) ? made.name : null;
  if (statement.type === 'FunctionDeclaration' && statement.id && /^useIon/.test(statement.id.name))
    return statement.id.name;
  if (
    statement.type === 'ClassDeclaration' &&
    statement.id &&
    /^Ion/.test(statement.id.name) &&
    statement.superClass &&
    isReactMember(statement.superClass, ['Component', 'PureComponent'])
  )
    return statement.id.name;
  return null;
}

const specifierName = (node: ESTree.ModuleExportName) =>
  node.type === 'Identifier' ? node.name : node.value;

/** The names a top-level statement declares. */
function declaredNames(statement: Statement): string[] {
  if (statement.type === 'VariableDeclaration')
    return statement.declarations.flatMap((declarator) => [...namesIn(declarator.id)]);
  if ((statement.type === 'FunctionDeclaration' || statement.type === 'ClassDeclaration') && statement.id)
    return [statement.id.name];
  return [];
}

/** Where each imported name comes from: local name -> [imported name, module]; null for `import * as`. */
function importedNames(imports: ESTree.ImportDeclaration[]) {
  const imported = new Map<string, [string, string]>();
  for (const statement of imports)
    for (const specifier of statement.specifiers) {
      if (specifier.type === 'ImportNamespaceSpecifier') return null;
      const name = specifier.type === 'ImportSpecifier' ? specifierName(specifier.imported) : 'default';
      imported.set(specifier.local.name, [name, statement.source.value]);
    }
  return imported;
}

/** The statements that leave, by name: a piece that the rest builds on stays with it, and so on. */
function movedStatements(statements: Statement[], namesOf: Map<Statement, Set<string>>) {
  const moved = new Map<string, Statement>();
  for (const statement of statements) {
    const name = movableName(statement);
    if (name) moved.set(name, statement);
  }
  for (let changed = true; changed;) {
    changed = false;
    const leaving = new Set(moved.values());
    const stayingNames = new Set(
      statements
        .filter((statement) => !leaving.has(statement))
        .flatMap((statement) => [...namesOf.get(statement)!]),
    );
    for (const name of moved.keys())
      if (stayingNames.has(name)) {
        moved.delete(name);
        changed = true;
      }
  }
  return moved;
}

export interface IonicReactPieces {
  /** The module's new code: it re-exports every name from the pieces. */
  entry: string;
  /** Code of each piece, by module id. */
  pieces: Map<string, string>;
}

/**
 * Cuts @ionic/react's one module in pieces: each component or hook that the rest of the module does
 * not build on goes to a module of its own, the rest stays together in the shared piece. Null when
 * the module is not of the shape this was written for (its own export list, and only `export {…}`).
 */
export function splitIonicReactModule(code: string, program: ESTree.Program): IonicReactPieces | null {
  const imports = program.body.filter(
    (statement): statement is ESTree.ImportDeclaration => statement.type === 'ImportDeclaration',
  );
  const exports = program.body.filter(
    (statement): statement is ESTree.ExportNamedDeclaration => statement.type === 'ExportNamedDeclaration',
  );
  const ownExports = exports.filter((statement) => !statement.source);
  const [ownExport] = ownExports;
  const otherExports = program.body.some(
    (statement) => statement.type === 'ExportDefaultDeclaration' || statement.type === 'ExportAllDeclaration',
  );
  if (!ownExport || ownExports.length > 1 || otherExports || exports.some(({ declaration }) => declaration))
    return null;
  const moduleStatements = new Set<Statement>([...imports, ...exports]);
  const statements = program.body.filter((statement) => !moduleStatements.has(statement));

  // Components made from classes are wrapped by calls that are as free of side effects as the other
  // factories, but lack the annotation that lets unused ones go.
  const annotations = statements.flatMap((statement) => {
    const made = madeComponent(statement);
    return made && !pureAnnotation.test(code.slice(statement.start, made.call.start))
      ? [made.call.start]
      : [];
  });
  const textOf = ({ start, end }: { start: number; end: number }) => {
    let text = '';
    let from = start;
    for (const at of annotations.filter((position) => position >= start && position < end)) {
      text += `${code.slice(from, at)}/*@__PURE__*/ `;
      from = at;
    }
    return text + code.slice(from, end);
  };

  const imported = importedNames(imports);
  if (!imported) return null;
  const namesOf = new Map(statements.map((statement) => [statement, namesIn(statement)]));
  const moved = movedStatements(statements, namesOf);

  const leaving = new Set(moved.values());
  const staying = statements.filter((statement) => !leaving.has(statement));
  const local = new Set(staying.flatMap(declaredNames));
  const pieces = new Map<string, string>();
  // A moved piece takes its imports along and reaches the rest of the module through its exports.
  const sharedNames = new Set<string>();
  for (const [name, statement] of moved) {
    const lines = [...namesOf.get(statement)!].flatMap((word) => {
      const from = imported.get(word);
      if (from) return [`import { ${from[0]} as ${word} } from '${from[1]}';`];
      if (word === name) return [];
      if (moved.has(word)) return [`import { ${word} } from '${piecePrefix}${word}';`];
      if (!local.has(word)) return [];
      sharedNames.add(word);
      return [`import { ${word} } from '${sharedPiece}';`];
    });
    pieces.set(`${piecePrefix}${name}`, `${lines.join('\n')}\nexport ${textOf(statement)}\n`);
  }

  // The rest keeps only the imports it still uses, so that the moved components' elements go with them.
  const used = new Set(staying.flatMap((statement) => [...namesOf.get(statement)!]));
  const keptImports = imports.flatMap((statement) => {
    if (statement.specifiers.length === 0) return [textOf(statement)];
    const kept = statement.specifiers.filter((specifier) => used.has(specifier.local.name));
    const names = kept.map(({ local }) => `${imported.get(local.name)?.[0] ?? ''} as ${local.name}`);
    return names.length > 0 ? [`import { ${names.join(', ')} } from '${statement.source.value}';`] : [];
  });
  const entryLines: string[] = [];
  const sharedExports = new Set(sharedNames);
  for (const specifier of ownExport.specifiers) {
    const localName = specifierName(specifier.local);
    const exportedName = specifierName(specifier.exported);
    if (moved.has(localName))
      entryLines.push(`export { ${localName} as ${exportedName} } from '${piecePrefix}${localName}';`);
    else {
      sharedExports.add(localName === exportedName ? localName : `${localName} as ${exportedName}`);
      entryLines.push(`export { ${exportedName} } from '${sharedPiece}';`);
    }
  }
  const reExports = exports.filter((statement) => statement.source);
  for (const statement of reExports)
    for (const specifier of statement.specifiers)
      entryLines.push(`export { ${specifierName(specifier.exported)} } from '${sharedPiece}';`);
  pieces.set(
    sharedPiece,
    [
      ...keptImports,
      ...[...staying, ...reExports].map(textOf),
      `export { ${[...sharedExports].join(', ')} };`,
    ].join('\n') + '\n',
  );
  return { entry: `${entryLines.join('\n')}\n`, pieces };
}

/**
 * @ionic/react is one module, and a module lands whole in one chunk: the wrappers of every component a
 * later screen uses (select, datetime, refresher, segment, popover, toast, …) would load with the
 * login screen. This cuts it in pieces, so each component goes with the screens that use it.
 */
export function splitIonicReact(): Plugin {
  const pieces = new Map<string, string>();
  return {
    name: 'split-ionic-react',
    apply: 'build',
    resolveId: {
      filter: { id: /^\0ionic-wrapper:/ },
      handler: (id) => id,
    },
    load: {
      filter: { id: /^\0ionic-wrapper:/ },
      handler(id) {
        const code = pieces.get(id);
        return code === undefined ? null : { code, moduleSideEffects: false };
      },
    },
    transform: {
      filter: { id: /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/ },
      handler(code) {
        const split = splitIonicReactModule(code, this.parse(code));
        if (!split) {
          this.warn('@ionic/react has changed shape: it ships whole, with every component in it.');
          return null;
        }
        for (const [id, piece] of split.pieces) pieces.set(id, piece);
        return { code: split.entry, map: null };
      },
    },
  };
}
