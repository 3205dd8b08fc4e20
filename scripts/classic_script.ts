import { createHash } from 'node:crypto';
import ts from 'typescript';

/**
 * A classic script as the app page serves it: its comments and indentation left out (they are
 * most of a small script's bytes on the first screen), and written as ES5 whatever it holds, so
 * the engines it is there for can still parse it.
 */
export function compactClassicScript(source: string, fileName = 'script.js'): string {
  const { outputText } = ts.transpileModule(source, {
    fileName,
    compilerOptions: { target: ts.ScriptTarget.ES5, module: ts.ModuleKind.None, removeComments: true, allowJs: true },
  });
  return outputText
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n')
    .concat('\n');
}

/** `name-HASH.js` as the build names its assets: 8 characters of the content's hash (base64url). */
export function hashedName(fileName: string, source: string): string {
  const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8);
  return fileName.replace(/(\.[a-z]+)$/, `-${hash}$1`);
}
