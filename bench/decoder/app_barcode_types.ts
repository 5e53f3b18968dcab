import { readFile } from 'node:fs/promises';
import path from 'node:path';
import ts from 'typescript';

const scannerSource = path.resolve(__dirname, '..', '..', 'src', 'platform', 'scanner.tsx');
const listName = 'kParcelBarcodeTypes';

/**
 * The barcode types the app's scanner asks the camera for, read from the scanner's source: the
 * scanner module pulls in the camera and React Native, which neither Node nor a bare page loads.
 */
export async function appBarcodeTypes(file = scannerSource): Promise<string[]> {
  const source = ts.createSourceFile(file, await readFile(file, 'utf8'), ts.ScriptTarget.Latest, true);
  let found: string[] | undefined;
  const visit = (node: ts.Node) => {
    if (ts.isVariableDeclaration(node) && node.name.getText() === listName && node.initializer) {
      const init = node.initializer;
      if (!ts.isArrayLiteralExpression(init) || !init.elements.every(ts.isStringLiteral)) {
        throw new Error(`${listName} in ${file} is not a list of string literals`);
      }
      found = init.elements.map((e) => (e as ts.StringLiteral).text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  if (!found || found.length === 0) throw new Error(`no ${listName} in ${file}`);
  return found;
}
