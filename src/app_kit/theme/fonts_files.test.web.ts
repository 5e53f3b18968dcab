/**
 * @jest-environment node
 */
// The web's WOFF2 subsets: committed, so they must be what scripts/web_fonts.js makes of the fonts
// installed now, and cut so that no text the app shows changes face.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

import { codePointsOfFile, kScripts, makeSubset, webFonts } from '../../../scripts/web_fonts';

const sha256 = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');
const hex = (code: number) => `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;

function fontNamed(name: string) {
  const font = webFonts.find((candidate) => candidate.name === name);
  if (!font) throw new Error(`${name} is not one of the web fonts`);
  return font;
}

describe('the web fonts in assets/fonts', () => {
  it.each(webFonts.map((font) => [font.name, font]))('%s is what scripts/web_fonts.js makes now (else run it)', async (_name, font) => {
    expect(sha256(readFileSync(font.file))).toBe(sha256(await makeSubset(font)));
  });

  // The web's stack for a family: the family, then the Roboto of its weight, then the system's face.
  const stacks = [
    ['Outfit_400Regular', 'Roboto_400Regular'],
    ['Outfit_500Medium', 'Roboto_500Medium'],
    ['ReadexPro_400Regular', 'Roboto_400Regular'],
    ['ReadexPro_500Medium', 'Roboto_500Medium'],
  ];
  it.each(stacks)(
    'in the stack %s, %s each Latin and Cyrillic character falls to the face it fell to with the whole fonts',
    async (...names) => {
      const whole = await Promise.all(names.map((name) => codePointsOfFile(fontNamed(name).source)));
      const cut = await Promise.all(names.map((name) => codePointsOfFile(fontNamed(name).file)));
      const faceOf = (faces: Set<number>[], code: number) => names[faces.findIndex((face) => face.has(code))] ?? 'the system face';
      const moved = kScripts
        .filter((code) => faceOf(whole, code) !== faceOf(cut, code))
        .map((code) => `${hex(code)}: ${faceOf(whole, code)} → ${faceOf(cut, code)}`);
      expect(moved).toEqual([]);
      const scripts = new Set(kScripts);
      expect(cut.flatMap((face) => [...face].filter((code) => !scripts.has(code))).map(hex)).toEqual([]);
    },
  );
});

/** Every text the app's code holds (string literals, template parts, JSX text), tests and test kits left out. */
function appTexts(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : appTexts(path);
    if (!/\.tsx?$/.test(entry.name) || entry.name.includes('.test.')) return [];
    const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
    const texts: string[] = [];
    const visit = (node: ts.Node) => {
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateLiteralToken(node) || ts.isJsxText(node))
        texts.push(node.text);
      node.forEachChild(visit);
    };
    visit(source);
    return texts;
  });
}

it('every character of the app’s texts is one the web fonts keep, so none is drawn in a system face', () => {
  const scripts = new Set(kScripts);
  const outside = new Set(
    appTexts(join(__dirname, '..', '..'))
      .flatMap((text) => [...text])
      .filter((char) => !scripts.has(char.codePointAt(0)!)),
  );
  expect([...outside].map((char) => `${hex(char.codePointAt(0)!)} ${char}`)).toEqual([]);
});
