// The typecheck as the web build resolves imports (tsconfig.web.json) is what holds each web
// sibling to what its importers use: Metro builds the browser bundle from `x.web.ts` wherever one
// sits beside `x.ts`, which tsconfig.json's check never looks at through an import. Here every
// export of every web sibling is renamed in turn, in memory, and the two typechecks together
// (tsconfig.json for the tests, which import `.web` modules by their full name) must then fail
// naming it. A new pair is found by its file name, the day it is added.
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { test } from 'node:test';

import ts from 'typescript';

const root = process.cwd();

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** Every `x.web.ts(x)` beside an `x.ts(x)` in src/, tests aside. */
const SIBLINGS = filesUnder(join(root, 'src'))
  .filter((f) => /\.web\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
  .filter((f) => ['.ts', '.tsx'].some((ext) => existsSync(f.replace(/\.web\.tsx?$/, ext))))
  .sort();

/** A program of `configFile` whose files are read once, so the ones in memory can differ. */
function checker(configFile) {
  const config = ts.getParsedCommandLineOfConfigFile(
    resolve(root, configFile),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) =>
        assert.fail(ts.flattenDiagnosticMessageText(d.messageText, '\n')),
    },
  );
  const options = { ...config.options, incremental: false, tsBuildInfoFile: undefined };
  const base = ts.createCompilerHost(options);
  const parsed = new Map();
  let replaced = new Map();
  const host = {
    ...base,
    getSourceFile(fileName, languageVersion) {
      const text = replaced.get(fileName);
      if (text !== undefined) return ts.createSourceFile(fileName, text, languageVersion, true);
      if (!parsed.has(fileName))
        parsed.set(fileName, base.getSourceFile(fileName, languageVersion));
      return parsed.get(fileName);
    },
  };
  const program = ts.createProgram({ rootNames: config.fileNames, options, host });
  /** The files that import each file (any import, export-from, import() or require). */
  const importers = new Map();
  for (const sourceFile of program.getSourceFiles()) {
    if (sourceFile.fileName.includes('/node_modules/')) continue;
    for (const { fileName: spec } of ts.preProcessFile(sourceFile.text, true, true).importedFiles) {
      const target = ts.resolveModuleName(spec, sourceFile.fileName, options, host).resolvedModule;
      if (!target) continue;
      if (!importers.has(target.resolvedFileName)) importers.set(target.resolvedFileName, []);
      importers.get(target.resolvedFileName).push(sourceFile.fileName);
    }
  }
  return {
    program,
    /**
     * The errors of `fileName` and of the files that import it, with `text` in its place. Only
     * those files are checked: the rest cannot see a change of its exports.
     */
    errorsWith(fileName, text) {
      replaced = new Map([[fileName, text]]);
      const changed = ts.createProgram({
        rootNames: config.fileNames,
        options,
        host,
        oldProgram: program,
      });
      replaced = new Map();
      return [fileName, ...(importers.get(fileName) ?? [])].flatMap((f) => {
        const sourceFile = changed.getSourceFile(f);
        if (!sourceFile) return [];
        return [
          ...changed.getSyntacticDiagnostics(sourceFile),
          ...changed.getSemanticDiagnostics(sourceFile),
        ].map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      });
    },
  };
}

/** The file's text with each export's public name made `<name>Renamed`, and those names. */
function renamedExports(sourceFile) {
  const edits = [];
  const names = [];
  const rename = (node) => {
    names.push(node.text);
    edits.push({ at: node.getStart(sourceFile), end: node.getEnd(), text: `${node.text}Renamed` });
  };
  for (const statement of sourceFile.statements) {
    const modifiers = ts.getModifiers?.(statement) ?? [];
    // A default export has no name of its own to rename; the importers name it.
    const exported =
      modifiers.some((m) => m.kind === ts.SyntaxKind.ExportKeyword) &&
      !modifiers.some((m) => m.kind === ts.SyntaxKind.DefaultKeyword);
    if (
      ts.isExportDeclaration(statement) &&
      statement.exportClause &&
      ts.isNamedExports(statement.exportClause)
    ) {
      for (const element of statement.exportClause.elements) {
        if (element.propertyName) rename(element.name);
        else {
          names.push(element.name.text);
          edits.push({
            at: element.name.getEnd(),
            end: element.name.getEnd(),
            text: ` as ${element.name.text}Renamed`,
          });
        }
      }
    } else if (exported && ts.isVariableStatement(statement)) {
      for (const d of statement.declarationList.declarations)
        if (ts.isIdentifier(d.name)) rename(d.name);
    } else if (exported && statement.name && ts.isIdentifier(statement.name)) {
      rename(statement.name);
    }
  }
  let text = sourceFile.text;
  for (const e of edits.sort((a, b) => b.at - a.at))
    text = text.slice(0, e.at) + e.text + text.slice(e.end);
  return { text, names };
}

test('renaming any export of any web sibling fails the typecheck, naming it', () => {
  assert.ok(SIBLINGS.length >= 10, `web siblings found: ${SIBLINGS.join(', ')}`);
  const web = checker('tsconfig.web.json');
  const phone = checker('tsconfig.json');
  const unchecked = [];
  for (const file of SIBLINGS) {
    const sourceFile = web.program.getSourceFile(file);
    assert.ok(sourceFile, `${file} is in tsconfig.web.json's files`);
    const { text, names } = renamedExports(sourceFile);
    assert.ok(names.length > 0, `${file} exports something`);
    const errors = [
      ...web.errorsWith(sourceFile.fileName, text),
      ...phone.errorsWith(sourceFile.fileName, text),
    ].join('\n');
    for (const name of names) {
      if (!errors.includes(`'${name}'`)) unchecked.push(`${file.slice(root.length + 1)}: ${name}`);
    }
  }
  assert.deepEqual(unchecked, [], 'exports whose rename no typecheck notices');
});
