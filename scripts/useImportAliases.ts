// Rewrites relative module paths that leave their top folder, or climb two levels or more, into
// the path aliases of tsconfig.base.json (`../../contract/records` → `@contract/records`):
// imports, exports, import(), require(), require.resolve() and jest's module calls.
// `npx tsx scripts/useImportAliases.ts`; a second run changes nothing.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { format, resolveConfig } from 'prettier';
import ts from 'typescript';

const root = path.resolve(__dirname, '..');

const folders = ['app', 'service', 'contract', 'testing', 'e2e', 'bench', 'scripts'];
const extensions = new Set(['.ts', '.tsx', '.js']);

interface Alias {
  readonly name: string;
  readonly directory: string;
}

function readAliases(): Alias[] {
  const file = path.join(root, 'tsconfig.base.json');
  const { config, error } = ts.readConfigFile(file, ts.sys.readFile);
  if (error) throw new Error(ts.flattenDiagnosticMessageText(error.messageText, '\n'));
  const paths = config.compilerOptions.paths as Record<string, string[]>;
  return (
    Object.entries(paths)
      .map(([pattern, [target]]) => ({
        name: pattern.replace(/\/\*$/, ''),
        directory: path.resolve(root, target.replace(/\/\*$/, '')),
      }))
      // The deepest folder first, should one alias sit inside another.
      .sort((a, b) => b.directory.length - a.directory.length)
  );
}

function topFolder(file: string): string {
  return path.relative(root, file).split(path.sep)[0];
}

/** The alias form of a relative path from `file`, or null where it stays as it is. */
function aliased(specifier: string, file: string, aliases: readonly Alias[]): string | null {
  if (!/^\.\.?(\/|$)/.test(specifier)) return null;
  const target = path.resolve(path.dirname(file), specifier);
  const climbsTwice = /^\.\.\/\.\.(\/|$)/.test(specifier);
  if (!climbsTwice && topFolder(target) === topFolder(file)) return null;
  for (const alias of aliases) {
    const inside = path.relative(alias.directory, target);
    if (inside !== '' && !inside.startsWith('..') && !path.isAbsolute(inside)) {
      return `${alias.name}/${inside.split(path.sep).join('/')}`;
    }
  }
  return null;
}

const jestModuleCalls = new Set([
  'mock',
  'doMock',
  'unmock',
  'dontMock',
  'requireActual',
  'requireMock',
  'createMockFromModule',
  'setMock',
]);

/** Whether a call takes a module path first: require(), require.resolve(), import(), jest.mock()… */
function takesModulePath(call: ts.CallExpression): boolean {
  const callee = call.expression;
  if (callee.kind === ts.SyntaxKind.ImportKeyword) return true;
  if (ts.isIdentifier(callee)) return callee.text === 'require';
  return (
    ts.isPropertyAccessExpression(callee) &&
    ts.isIdentifier(callee.expression) &&
    ((callee.expression.text === 'require' && callee.name.text === 'resolve') ||
      (callee.expression.text === 'jest' && jestModuleCalls.has(callee.name.text)))
  );
}

/** The string literals that name a module in a source file. */
function modulePaths(source: ts.SourceFile): ts.StringLiteral[] {
  const found: ts.StringLiteral[] = [];
  const visit = (node: ts.Node) => {
    let named: ts.Node | undefined;
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) named = node.moduleSpecifier;
    else if (ts.isExternalModuleReference(node)) named = node.expression;
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument))
      named = node.argument.literal;
    else if (ts.isCallExpression(node) && takesModulePath(node)) named = node.arguments[0];
    if (named && ts.isStringLiteral(named)) found.push(named);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function rewrite(file: string, text: string, aliases: readonly Alias[]): string {
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
  let result = text;
  // From the end, so that earlier offsets still hold (a call's type argument may hold a path too).
  const literals = modulePaths(source).sort((a, b) => b.getStart(source) - a.getStart(source));
  for (const literal of literals) {
    const replacement = aliased(literal.text, file, aliases);
    if (replacement === null) continue;
    const start = literal.getStart(source) + 1;
    result = result.slice(0, start) + replacement + result.slice(literal.end - 1);
  }
  return result;
}

function sourceFiles(): string[] {
  const listed = execFileSync(
    'git',
    ['ls-files', '--cached', '--others', '--exclude-standard', '--', ...folders],
    { cwd: root, encoding: 'utf8', maxBuffer: 1 << 28 },
  );
  return listed
    .split('\n')
    .filter((name) => extensions.has(path.extname(name)))
    .map((name) => path.join(root, name))
    .filter((file) => existsSync(file));
}

async function main(): Promise<void> {
  const aliases = readAliases();
  let changed = 0;
  for (const file of sourceFiles()) {
    const text = readFileSync(file, 'utf8');
    const rewritten = rewrite(file, text, aliases);
    if (rewritten === text) continue;
    // Shorter paths may let an import fit on one line again.
    const options = await resolveConfig(file);
    writeFileSync(file, await format(rewritten, { ...options, filepath: file }));
    changed += 1;
  }
  console.log(`${changed} files rewritten`);
}

void main();
