// Fails, naming the class and the method, when a native subclass in app/ or lib/ defines a public method that none of
// the platform interfaces it implements has (see protocol-methods.ts). Run by `npm run typecheck`.
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { checkProtocolMethods } from './protocol-methods';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const checkedFolders = ['app', 'lib'].map((folder) => join(projectRoot, folder) + sep);

function main(): number {
  const configFile = ts.readConfigFile(join(projectRoot, 'tsconfig.json'), (path) => ts.sys.readFile(path));
  if (configFile.error) throw new Error(ts.flattenDiagnosticMessageText(configFile.error.messageText, '\n'));
  const config = ts.parseJsonConfigFileContent(configFile.config, ts.sys, projectRoot);
  const inCheckedFolder = (fileName: string) => checkedFolders.some((folder) => resolve(fileName).startsWith(folder));
  const program = ts.createProgram({
    rootNames: config.fileNames.filter(inCheckedFolder),
    options: config.options,
  });
  const report = checkProtocolMethods(program, (sourceFile) => inCheckedFolder(sourceFile.fileName));
  for (const found of report.unknown) {
    console.error(
      `${relative(projectRoot, found.file)}:${found.line}: ${found.className}.${found.method} is a member of none of ` +
        `${found.protocols.join(', ')}, so the system never calls it (mark it override if the base class has it, ` +
        'make it private if it is a helper, or list it in ObjCExposedMethods)',
    );
  }
  console.log(
    `protocol methods: ${report.methodsChecked} public methods of ${report.classesChecked} native classes that ` +
      `implement platform interfaces, ${report.unknown.length} unknown`,
  );
  return report.unknown.length === 0 ? 0 : 1;
}

process.exitCode = main();
