// Runs NativeScript's own Android build tools over the app's own chunks of the development and the release Android
// bundle, as the Gradle build does on the way to a device (tasks collectAllJars, runSbg, buildMetadata):
//   1. the JS parser and the static binding generator write one Java proxy per native subclass or interface object,
//   2. javac compiles the proxies against Android's framework jar and the runtime's classes: the newest platform of
//      the user's Android SDK when it is newer than API 23, else the API 23 jar beside the project
//      (../shared/android/android-23.jar); with neither, the check says in one line that it was skipped and why,
//   3. the metadata generator reads the compiled proxies.
// The generator drops without a word a method that the Java base class does not have and a class whose base it cannot
// find, so the check compares its output with the app's sources: every native subclass and interface object in app/
// and lib/ must have a proxy, and every method the code defines on one a Java override. A method that only an API
// level above the jar's has is accepted when the Android typings name it on that base class with a later `@since`.
//
//   npm run check:android-bindings                      builds both Android bundles into a temporary folder
//   npm run check:android-bindings -- --release-built   takes the release bundle that `npm run bundle` has just built
//
// Needs Node.js and a Java 17 JDK (java, javac, jar) on PATH.
import { spawn } from 'node:child_process';
import {
  closeSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { chooseFrameworkJar } from './framework-jar.mjs';
import type { FrameworkJar } from './framework-jar.mjs';
import { readScriptOptions } from './script-options.mjs';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const androidRuntime = join(projectRoot, 'node_modules/@nativescript/android/framework');
const buildTools = join(androidRuntime, 'build-tools');
/** Android's framework classes for API 23, kept beside the project where there is no newer SDK platform. */
const sharedAndroidJar = resolve(projectRoot, '../shared/android/android-23.jar');
const runtimeAar = join(androidRuntime, 'app/libs/runtime-libs/nativescript-regular.aar');
const androidTypings = join(projectRoot, 'node_modules/@nativescript/types-android/index.d.ts');
/** Where `nativescript-webpack build --env.android` writes, below the project or below `--env.buildPath`. */
const androidBundleFolder = 'android/app/src/main/assets/app';
/** The app's own chunks; vendor.mjs is core's, whose AndroidX subclasses nothing here can resolve. */
const appChunks = ['bundle.mjs', 'runtime.mjs'];
/** Roots of the Java namespaces the runtime exposes as globals. */
const javaRoots = new Set(['android', 'androidx', 'java', 'javax']);

class CheckFailure extends Error {}

// ---- Processes ----

interface Finished {
  code: number | null;
  output: string;
}

let processCount = 0;

/**
 * Runs a tool with its output in a file under `logs` rather than a pipe, so that a tool never waits on this process
 * while it reads the typings.
 */
function run(command: string, args: string[], where: { cwd: string; logs: string }): Promise<Finished> {
  return new Promise((resolveRun, reject) => {
    processCount += 1;
    const log = join(where.logs, `${processCount}.log`);
    const descriptor = openSync(log, 'w');
    const child = spawn(command, args, { cwd: where.cwd, stdio: ['ignore', descriptor, descriptor] });
    closeSync(descriptor);
    child.on('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'ENOENT'
          ? new CheckFailure(`${command} was not found on PATH: the check needs a Java 17 JDK (java, javac, jar)`)
          : error,
      ),
    );
    child.on('close', (code) => resolveRun({ code, output: readFileSync(log, 'utf8') }));
  });
}

async function runStep(step: string, command: string, args: string[], where: { cwd: string; logs: string }) {
  const { code, output } = await run(command, args, where);
  if (code !== 0) throw new CheckFailure(`${step} failed (exit code ${code}):\n${output.trim()}`);
}

// ---- Bundles ----

interface Bundle {
  kind: 'development' | 'release';
  folder: string;
}

async function buildBundle(kind: Bundle['kind'], work: string): Promise<Bundle> {
  const buildPath = join(work, `${kind}-build`);
  const bundler = join(projectRoot, 'node_modules/@nativescript/webpack/dist/bin/index.js');
  const args = [bundler, 'build', '--env.android', '--env.skipTypeCheck', `--env.buildPath=${buildPath}`];
  if (kind === 'release') args.push('--env.production');
  await runStep(`The ${kind} Android bundle`, process.execPath, args, { cwd: projectRoot, logs: work });
  return { kind, folder: join(buildPath, androidBundleFolder) };
}

// ---- Native classes in the sources ----

interface NativeUse {
  /** How the code names it: the class's name, or "an object" for an interface object. */
  label: string;
  /** The class's name as the parser reports it; empty for an interface object. */
  className: string;
  /** The Java class or interface it extends or implements, by its full name. */
  base: string;
  /** Interfaces a class adds with `@Interfaces([...])`. */
  interfaces: string[];
  methods: DefinedMethod[];
  where: string;
}

interface DefinedMethod {
  name: string;
  where: string;
}

type Locate = (node: ts.Node) => string;

function javaName(expression: ts.Expression): string | undefined {
  const parts: string[] = [];
  let node: ts.Expression = expression;
  while (ts.isPropertyAccessExpression(node)) {
    parts.unshift(node.name.text);
    node = node.expression;
  }
  if (!ts.isIdentifier(node) || !javaRoots.has(node.text) || parts.length === 0) return undefined;
  return [node.text, ...parts].join('.');
}

function memberName(name: ts.PropertyName): string | undefined {
  if (ts.isIdentifier(name) || ts.isStringLiteral(name)) return name.text;
  return undefined;
}

/** Methods of a class that reach Java: instance methods that are not private. */
function classMethods(node: ts.ClassLikeDeclaration, where: Locate): DefinedMethod[] {
  return node.members.flatMap((member) => {
    if (!ts.isMethodDeclaration(member) || ts.isPrivateIdentifier(member.name)) return [];
    const flags = ts.getCombinedModifierFlags(member);
    if (flags & (ts.ModifierFlags.Private | ts.ModifierFlags.Static)) return [];
    const name = memberName(member.name);
    return name ? [{ name, where: where(member) }] : [];
  });
}

function objectMethods(literal: ts.ObjectLiteralExpression, where: Locate): DefinedMethod[] {
  return literal.properties.flatMap((property) => {
    const isFunction =
      ts.isMethodDeclaration(property) ||
      ts.isShorthandPropertyAssignment(property) ||
      (ts.isPropertyAssignment(property) &&
        (ts.isFunctionExpression(property.initializer) || ts.isArrowFunction(property.initializer)));
    const name = isFunction && property.name ? memberName(property.name) : undefined;
    return name ? [{ name, where: where(property) }] : [];
  });
}

function decoratorInterfaces(node: ts.ClassLikeDeclaration): string[] {
  const decorators = ts.canHaveDecorators(node) ? (ts.getDecorators(node) ?? []) : [];
  return decorators.flatMap((decorator) => {
    const call = decorator.expression;
    if (!ts.isCallExpression(call) || !ts.isIdentifier(call.expression) || call.expression.text !== 'Interfaces') {
      return [];
    }
    const list = call.arguments[0];
    if (!list || !ts.isArrayLiteralExpression(list)) return [];
    return list.elements.flatMap((element) => javaName(element) ?? []);
  });
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.d.ts') && !file.endsWith('.ios.ts'))
    .map((file) => join(folder, file))
    .sort();
}

function nativeUses(): NativeUse[] {
  const uses: NativeUse[] = [];
  for (const file of [...sourceFiles(join(projectRoot, 'app')), ...sourceFiles(join(projectRoot, 'lib'))]) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const where: Locate = (node) => {
      const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
      return `${relative(projectRoot, file)}:${line + 1}`;
    };
    const visit = (node: ts.Node): void => {
      if (ts.isClassDeclaration(node) || ts.isClassExpression(node)) {
        const heritage = node.heritageClauses?.find((clause) => clause.token === ts.SyntaxKind.ExtendsKeyword);
        const base = heritage?.types[0] && javaName(heritage.types[0].expression);
        if (base) {
          const className = node.name?.text ?? '';
          uses.push({
            label: className || 'an unnamed class',
            className,
            base,
            interfaces: decoratorInterfaces(node),
            methods: classMethods(node, where),
            where: where(node.name ?? node),
          });
        }
      } else if (ts.isNewExpression(node) && node.arguments?.length === 1) {
        const base = javaName(node.expression);
        const [implementation] = node.arguments;
        if (base && ts.isObjectLiteralExpression(implementation)) {
          uses.push({
            label: 'an object',
            className: '',
            base,
            interfaces: [],
            methods: objectMethods(implementation, where),
            where: where(node),
          });
        }
      } else if (
        ts.isCallExpression(node) &&
        ts.isPropertyAccessExpression(node.expression) &&
        node.expression.name.text === 'extend'
      ) {
        const base = javaName(node.expression.expression);
        const implementation = node.arguments.at(-1);
        if (base && implementation && ts.isObjectLiteralExpression(implementation)) {
          const [first] = node.arguments;
          const className = first && ts.isStringLiteral(first) ? first.text : '';
          uses.push({
            label: className || 'an extension object',
            className,
            base,
            interfaces: [],
            methods: objectMethods(implementation, where),
            where: where(node),
          });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return uses;
}

// ---- The typings' view of Android ----

interface TypedClass {
  /** The API level that brought the class (undefined: every level the typings cover). */
  since: number | undefined;
  supertypes: string[];
  /** Method name -> the lowest API level that has it (undefined: every level the typings cover). */
  methods: Map<string, number | undefined>;
}

/** The Android classes the typings declare, by full name, read from the files the project's typings reference. */
function readTypings(): Map<string, TypedClass> {
  const classes = new Map<string, TypedClass>();
  const seen = new Set<string>();
  const read = (file: string): void => {
    if (seen.has(file)) return;
    seen.add(file);
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    for (const reference of source.referencedFiles) read(resolve(dirname(file), reference.fileName));
    collectTypedClasses(source.statements, [], classes);
  };
  read(androidTypings);
  return classes;
}

function collectTypedClasses(statements: ts.NodeArray<ts.Statement>, path: string[], into: Map<string, TypedClass>) {
  for (const statement of statements) {
    if (ts.isModuleDeclaration(statement) && ts.isIdentifier(statement.name)) {
      const inner = statement.body;
      const name = [...path, statement.name.text];
      if (inner && ts.isModuleBlock(inner)) collectTypedClasses(inner.statements, name, into);
      else if (inner && ts.isModuleDeclaration(inner))
        collectTypedClasses(ts.factory.createNodeArray([inner]), name, into);
    } else if ((ts.isClassDeclaration(statement) || ts.isInterfaceDeclaration(statement)) && statement.name) {
      const fullName = [...path, statement.name.text].join('.');
      const known: TypedClass = into.get(fullName) ?? {
        since: sinceLevel(statement),
        supertypes: [],
        methods: new Map(),
      };
      for (const clause of statement.heritageClauses ?? []) {
        for (const type of clause.types) known.supertypes.push(type.expression.getText());
      }
      for (const member of statement.members) {
        if (!(ts.isMethodDeclaration(member) || ts.isMethodSignature(member)) || !member.name) continue;
        const name = memberName(member.name);
        if (!name) continue;
        // Of several overloads, the earliest counts; one without `@since` is there at every level.
        const since = sinceLevel(member);
        const before = known.methods.get(name);
        if (!known.methods.has(name)) known.methods.set(name, since);
        else known.methods.set(name, before === undefined || since === undefined ? undefined : Math.min(before, since));
      }
      into.set(fullName, known);
    }
  }
}

function sinceLevel(member: ts.Node): number | undefined {
  const tag = ts.getJSDocTags(member).find((candidate) => candidate.tagName.text === 'since');
  const text = typeof tag?.comment === 'string' ? tag.comment : undefined;
  const level = text === undefined ? NaN : Number.parseInt(text, 10);
  return Number.isFinite(level) ? level : undefined;
}

interface TypedMethod {
  owner: string;
  since: number | undefined;
}

/** The method as the typings declare it on `type` or on a class or interface above it. */
function typedMethod(typings: Map<string, TypedClass>, type: string, method: string): TypedMethod | undefined {
  const queue = [type];
  const visited = new Set<string>();
  while (queue.length > 0) {
    const current = queue.shift() as string;
    if (visited.has(current)) continue;
    visited.add(current);
    const declared = typings.get(current);
    if (!declared) continue;
    if (declared.methods.has(method)) return { owner: current, since: declared.methods.get(method) };
    queue.push(...declared.supertypes.map((name) => name.replace(/<.*$/, '')));
  }
  return undefined;
}

// ---- The generator's output ----

interface Binding {
  base: string;
  line: string;
  column: string;
  className: string;
  methods: string[];
  interfaces: string[];
}

/** sbg-bindings.txt: one line per native class the JS parser found, `base*file*line*column*name*methods*interfaces*…`. */
function readBindings(file: string): Binding[] {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => {
      const [base, , row, column, className, methods, interfaces] = line.split('*');
      const list = (text: string | undefined): string[] => (text ? text.split(',').filter(Boolean) : []);
      return { base, line: row, column, className, methods: list(methods), interfaces: list(interfaces) };
    });
}

interface JavaProxy {
  className: string;
  fullName: string;
  base: string;
  interfaces: string[];
  overrides: Set<string>;
  file: string;
}

function readProxies(folder: string): JavaProxy[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.java'))
    .map((file) => {
      const text = readFileSync(join(folder, file), 'utf8');
      const declaration = /public class (\w+)\s+extends ([\w.$]+)(?:\s+implements ([^{]+))?\{/.exec(text);
      const packageName = /^package ([\w.]+);/m.exec(text)?.[1] ?? '';
      if (!declaration) throw new CheckFailure(`The static binding generator wrote ${file}, which declares no class`);
      const [, className, base, implemented = ''] = declaration;
      return {
        className,
        fullName: `${packageName}.${className}`,
        base,
        interfaces: implemented
          .split(',')
          .map((name) => name.trim().replaceAll('$', '.'))
          .filter(Boolean),
        overrides: new Set([...text.matchAll(/callJSMethod\(\s*this,\s*"(\w+)"/g)].map((match) => match[1])),
        file: join(folder, file),
      };
    });
}

// ---- One bundle through the tools ----

interface ToolOutput {
  bindings: Binding[];
  proxies: JavaProxy[];
}

async function runBuildTools(
  bundle: Bundle,
  logs: string,
  runtimeClasses: string,
  framework: FrameworkJar,
): Promise<ToolOutput> {
  const androidJar = framework.jar;
  const work = join(logs, `${bundle.kind}-tools`);
  const where = { cwd: work, logs };
  const input = join(work, 'assets/app');
  const javaOut = join(work, 'java');
  const classesOut = join(work, 'classes');
  const metadataOut = join(work, 'metadata');
  for (const folder of [
    input,
    join(work, 'assets/internal'),
    join(work, 'jsparser'),
    javaOut,
    classesOut,
    metadataOut,
  ]) {
    mkdirSync(folder, { recursive: true });
  }
  for (const chunk of appChunks) {
    const chunkFile = join(bundle.folder, chunk);
    if (!existsSync(chunkFile)) throw new CheckFailure(`The ${bundle.kind} Android bundle has no ${chunk}`);
    cpSync(chunkFile, join(input, chunk));
  }
  // The parser starts from the runtime's TypeScript helpers beside the app folder, as on a device build.
  cpSync(
    join(androidRuntime, 'app/src/main/assets/internal/ts_helpers.js'),
    join(work, 'assets/internal/ts_helpers.js'),
  );
  // The generator runs jsparser/js_parser.js from its working folder, and the parser keeps its files one level up.
  for (const file of ['js_parser.js', 'package.json']) {
    cpSync(join(buildTools, 'jsparser', file), join(work, 'jsparser', file));
  }
  const write = (name: string, lines: string[]): void => writeFileSync(join(work, name), `${lines.join('\n')}\n`);
  write('sbg-java-dependencies.txt', [androidJar, runtimeClasses]);
  write('sbg-input-file.txt', [input]);
  write('sbg-output-file.txt', [javaOut]);
  await runStep(
    `The static binding generator (${bundle.kind} bundle)`,
    'java',
    ['-jar', join(buildTools, 'static-binding-generator.jar')],
    where,
  );

  const bindings = readBindings(join(work, 'sbg-bindings.txt'));
  const proxies = readProxies(javaOut);
  if (proxies.length > 0) {
    const javacArguments = [
      '-nowarn',
      '-Xlint:-options',
      '-source',
      '8',
      '-target',
      '8',
      '-encoding',
      'UTF-8',
      '-bootclasspath',
      androidJar,
      '-classpath',
      runtimeClasses,
      '-d',
      classesOut,
      ...proxies.map((proxy) => proxy.file),
    ];
    await runStep(`javac over the generated proxies (${bundle.kind} bundle)`, 'javac', javacArguments, where);
  }

  const classFiles = readdirSync(classesOut, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.class'))
    .map((file) => join(classesOut, file));
  write('mdg-output-dir.txt', [metadataOut]);
  write('mdg-java-out.txt', classFiles);
  write('mdg-java-dependencies.txt', [androidJar, runtimeClasses, classesOut]);
  await runStep(
    `The metadata generator (${bundle.kind} bundle)`,
    'java',
    ['-jar', join(buildTools, 'android-metadata-generator.jar')],
    where,
  );
  const strings = join(metadataOut, 'treeStringsStream.dat');
  if (!existsSync(strings)) throw new CheckFailure(`The metadata generator wrote no metadata (${bundle.kind} bundle)`);
  const metadataText = readFileSync(strings, 'latin1');
  for (const proxy of proxies) {
    if (!metadataText.includes(proxy.className)) {
      throw new CheckFailure(`The metadata (${bundle.kind} bundle) does not name the compiled proxy ${proxy.fullName}`);
    }
  }
  return { bindings, proxies };
}

// ---- Sources against the tools' output ----

interface Verdict {
  failures: string[];
  /** Overrides of methods that only a later API level has, accepted on the typings' word. */
  laterApi: string[];
  classes: number;
  overrides: number;
}

function compare(
  uses: NativeUse[],
  output: ToolOutput,
  typings: Map<string, TypedClass>,
  framework: FrameworkJar,
): Verdict {
  const androidJarApiLevel = framework.apiLevel;
  const verdict: Verdict = { failures: [], laterApi: [], classes: 0, overrides: 0 };
  const unclaimed = [...output.bindings];
  for (const use of uses) {
    const subject = use.className ? `${use.className} (extends ${use.base})` : `${use.label} implementing ${use.base}`;
    const candidates = unclaimed.filter((binding) => binding.base === use.base && binding.className === use.className);
    const match =
      candidates.find((binding) => use.methods.every((method) => binding.methods.includes(method.name))) ??
      candidates[0];
    const index = match ? unclaimed.indexOf(match) : -1;
    if (index < 0) {
      verdict.failures.push(
        `${use.where}: ${subject} is missing from the JS parser's output, so no Java class is generated for it`,
      );
      continue;
    }
    const [binding] = unclaimed.splice(index, 1);
    const proxy = use.className
      ? output.proxies.find(
          (candidate) =>
            candidate.base === use.base &&
            candidate.className.endsWith(`_${binding.line}_${binding.column}_${use.className}`),
        )
      : // Interface objects share one proxy per interface, named after it.
        (output.proxies.find((candidate) => candidate.fullName === `com.tns.gen.${use.base}`) ??
        output.proxies.find(
          (candidate) => candidate.base === 'java.lang.Object' && candidate.interfaces.includes(use.base),
        ));
    if (!proxy) {
      verdict.failures.push(
        `${use.where}: ${subject} got no Java proxy: ${whyNoProxy(typings, use.base, androidJarApiLevel)}`,
      );
      continue;
    }
    verdict.classes += 1;
    for (const { name: method, where } of use.methods) {
      const name = `${use.className || use.base}.${method}`;
      if (proxy.overrides.has(method)) {
        verdict.overrides += 1;
        continue;
      }
      const declared = [use.base, ...use.interfaces]
        .map((type) => typedMethod(typings, type, method))
        .find((found) => found !== undefined);
      if (!declared) {
        verdict.failures.push(
          `${where}: ${name} gets no Java override: ${use.base} has no method ${method}, ` +
            `neither at API ${androidJarApiLevel} nor at any later level the typings know`,
        );
      } else if (declared.since === undefined || declared.since <= androidJarApiLevel) {
        verdict.failures.push(
          `${where}: ${name} gets no Java override, although the typings have ${declared.owner}.${method} ` +
            `at API ${androidJarApiLevel}`,
        );
      } else {
        verdict.laterApi.push(`${name} (API ${declared.since})`);
      }
    }
  }
  return verdict;
}

function whyNoProxy(typings: Map<string, TypedClass>, base: string, androidJarApiLevel: number): string {
  const since = typings.get(base)?.since;
  if (!typings.has(base)) return `the typings know no Android class ${base}`;
  if (since !== undefined && since > androidJarApiLevel) {
    return `${base} is API ${since}, newer than the API ${androidJarApiLevel} classes the generator reads`;
  }
  return `the generator could not make one for ${base}`;
}

// ---- Entry ----

/** The runtime's own Java classes (com.tns.Runtime, …), which every proxy calls into. */
async function runtimeClassesJar(work: string): Promise<string> {
  const folder = join(work, 'runtime');
  mkdirSync(folder, { recursive: true });
  await runStep('Unpacking the runtime classes', 'jar', ['xf', runtimeAar, 'classes.jar'], { cwd: folder, logs: work });
  return join(folder, 'classes.jar');
}

function report(bundle: Bundle, uses: NativeUse[], verdict: Verdict, framework: FrameworkJar): void {
  const later = verdict.laterApi.length > 0 ? `; accepted for later API levels: ${verdict.laterApi.join(', ')}` : '';
  const status = verdict.failures.length === 0 ? 'ok' : 'FAILED';
  console.log(
    `android bindings, ${bundle.kind} bundle: ${status}: ${verdict.classes} of ${uses.length} native classes and ` +
      `objects with a Java proxy, ${verdict.overrides} overrides compiled against API ${framework.apiLevel} ` +
      `and read by the metadata generator${later}`,
  );
  for (const failure of verdict.failures) console.log(`  ${failure}`);
}

/** Fails early, before any bundle is built, where the JDK's tools are missing or older than Java 17. */
async function requireJdk(work: string): Promise<void> {
  for (const [tool, versionFlag] of [
    ['java', '-version'],
    ['javac', '-version'],
    ['jar', '--version'],
  ]) {
    const { code, output } = await run(tool, [versionFlag], { cwd: work, logs: work });
    const major = Number.parseInt(/(?:version "|javac |jar )(\d+)/.exec(output)?.[1] ?? '', 10);
    if (code !== 0 || !(major >= 17)) {
      throw new CheckFailure(`${tool} is not from a Java 17 JDK (${output.trim() || `exit code ${code}`})`);
    }
  }
}

async function main(): Promise<void> {
  const options = readScriptOptions(process.argv.slice(2), {
    command: 'npm run check:android-bindings',
    options: { 'release-built': { type: 'boolean' } },
    takes: 'only --release-built',
  });
  if (!options.ok) {
    console.error(options.refusal);
    process.exitCode = 1;
    return;
  }
  const releaseBuilt = options.values['release-built'] === true;
  const framework = chooseFrameworkJar(
    { env: process.env, platform: process.platform, home: homedir() },
    sharedAndroidJar,
  );
  if ('skipped' in framework) {
    console.log(`android bindings: skipped: ${framework.skipped}`);
    return;
  }
  console.log(
    `android bindings: Android's framework classes of API ${framework.apiLevel}, from ${framework.from}: ${framework.jar}`,
  );
  const work = mkdtempSync(join(tmpdir(), 'android-bindings-'));
  try {
    await requireJdk(work);
    const runtimeClasses = runtimeClassesJar(work);
    const release: Promise<Bundle> = releaseBuilt
      ? Promise.resolve({ kind: 'release', folder: join(projectRoot, 'platforms', androidBundleFolder) })
      : buildBundle('release', work);
    // Each bundle goes on to the tools as soon as it is there.
    const pipelines = [buildBundle('development', work), release].map(async (built) => {
      const bundle = await built;
      return { bundle, output: await runBuildTools(bundle, work, await runtimeClasses, framework) };
    });
    // Read while the bundler and the tools run in their own processes.
    const uses = nativeUses();
    const typings = readTypings();
    // Every process has ended before the work folder goes, also when one step failed.
    const settled = await Promise.allSettled(pipelines);
    const broken = settled.find((result) => result.status === 'rejected');
    if (broken) throw broken.reason;
    let failed = false;
    for (const result of settled) {
      if (result.status !== 'fulfilled') continue;
      const verdict = compare(uses, result.value.output, typings, framework);
      report(result.value.bundle, uses, verdict, framework);
      failed ||= verdict.failures.length > 0;
    }
    if (failed) process.exitCode = 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof CheckFailure ? `android bindings: ${error.message}` : error);
  process.exitCode = 1;
});
