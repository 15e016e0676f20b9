// A function handed to Playwright to run in the page is sent there as its
// source text, so any name it borrows from the test around it is undefined in
// the page. Such a fault hides until the line runs with the data that reaches
// the borrowed name, which may happen on one machine's timing and not another's.
// This check finds those names before a test runs; values go in as arguments.
import { readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';

const PAGE_SIDE_CALLS = new Set(['evaluate', 'evaluateAll', 'evaluateHandle', 'waitForFunction', '$eval', '$$eval', 'addInitScript']);

export interface BorrowedName {
  file: string;
  line: number;
  name: string;
}

function isValueDeclaration(d: ts.Declaration): boolean {
  if (ts.isImportSpecifier(d)) return !d.isTypeOnly && !d.parent.parent.parent.importClause?.isTypeOnly;
  if (ts.isImportClause(d) || ts.isNamespaceImport(d)) return true;
  return (
    ts.isVariableDeclaration(d) ||
    ts.isParameter(d) ||
    ts.isBindingElement(d) ||
    ts.isFunctionDeclaration(d) ||
    ts.isClassDeclaration(d) ||
    ts.isEnumDeclaration(d)
  );
}

/** Names that functions run in the page take from the file around them. */
export function borrowedNames(fileNames: string[]): BorrowedName[] {
  const program = ts.createProgram(fileNames, {
    strict: true,
    noEmit: true,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    allowImportingTsExtensions: true,
    skipLibCheck: true,
  });
  const checker = program.getTypeChecker();
  const wanted = new Set(fileNames.map((f) => resolve(f)));
  const found: BorrowedName[] = [];
  for (const source of program.getSourceFiles()) {
    if (!wanted.has(resolve(source.fileName))) continue;
    const inPage = (fn: ts.Node) => {
      const look = (node: ts.Node) => {
        if (ts.isIdentifier(node)) {
          const declaration = checker.getSymbolAtLocation(node)?.declarations?.[0];
          const outside = declaration && (declaration.pos < fn.pos || declaration.end > fn.end);
          if (outside && declaration.getSourceFile() === source && isValueDeclaration(declaration)) {
            const { line } = source.getLineAndCharacterOfPosition(node.getStart());
            found.push({ file: source.fileName, line: line + 1, name: node.text });
          }
        }
        ts.forEachChild(node, look);
      };
      look(fn);
    };
    const visit = (node: ts.Node) => {
      if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression) && PAGE_SIDE_CALLS.has(node.expression.name.text)) {
        const fn = node.arguments.find((a) => ts.isArrowFunction(a) || ts.isFunctionExpression(a));
        if (fn) inPage(fn);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

function main() {
  const root = resolve(import.meta.dirname, '..');
  const folder = join(root, 'tests', 'browser');
  const files = readdirSync(folder)
    .filter((f) => f.endsWith('.ts'))
    .map((f) => join(folder, f));
  const found = borrowedNames(files);
  for (const b of found)
    console.error(`${relative(root, b.file)}:${b.line}: "${b.name}" is not defined in the page; pass it as an argument`);
  if (found.length > 0) process.exit(1);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) main();
