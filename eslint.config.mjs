// ESLint flat config: @eslint/js recommended + typescript-eslint recommended (no type-aware rules;
// `npm run typecheck` covers types).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/** Node.js globals for the build and maintenance scripts (plain JavaScript). */
const nodeGlobals = Object.fromEntries(
  [
    'process',
    'console',
    'Buffer',
    'URL',
    'URLSearchParams',
    'setTimeout',
    'clearTimeout',
    'setInterval',
    'clearInterval',
    'setImmediate',
    'clearImmediate',
    'queueMicrotask',
    'structuredClone',
    'globalThis',
  ].map((name) => [name, 'readonly']),
);

/** Roots of the Java namespaces and the prefixes of the Objective-C classes that the runtimes let code extend. */
const javaRoots = new Set(['android', 'androidx', 'java', 'javax']);
const objectiveCClass = /^(NS|UI|WK)[A-Z]\w*$/;

/** Whether a class's `extends` names a native class: a full Java name (android.webkit.WebViewClient) or NSObject/UI…/WK…. */
function isNativeClass(superClass) {
  if (!superClass) return false;
  if (superClass.type === 'Identifier') return objectiveCClass.test(superClass.name);
  let node = superClass;
  while (node.type === 'MemberExpression') node = node.object;
  return node !== superClass && node.type === 'Identifier' && javaRoots.has(node.name);
}

/** Names listed in `static ObjCExposedMethods = { name: … }`: selectors the class exposes without a base method. */
function exposedSelectors(classBody) {
  const field = classBody.body.find(
    (member) =>
      member.type === 'PropertyDefinition' &&
      member.static &&
      member.key.type === 'Identifier' &&
      member.key.name === 'ObjCExposedMethods',
  );
  if (field?.value?.type !== 'ObjectExpression') return new Set();
  return new Set(
    field.value.properties.flatMap((property) => (property.key?.type === 'Identifier' ? [property.key.name] : [])),
  );
}

/**
 * In a subclass of a native class, a public instance method is what the system calls, so it overrides a method of the
 * base class and says so with `override` (the typecheck then refuses a name the base class does not have); a helper of
 * the class is private. Methods of the interfaces or protocols named in `implements`, and selectors listed in
 * `ObjCExposedMethods`, have no base method to override: scripts/check-protocol-methods.ts, in the typecheck, checks
 * those names against the implemented platform interfaces.
 */
const nativeSubclassOverride = {
  meta: {
    type: 'problem',
    messages: {
      unmarked:
        "'{{name}}' is public in a subclass of a native class: mark it `override` if the system calls it, " +
        'or make it private if it is a helper of the class.',
    },
    schema: [],
  },
  create(context) {
    const check = (node) => {
      if (!isNativeClass(node.superClass) || (node.implements?.length ?? 0) > 0) return;
      const exposed = exposedSelectors(node.body);
      for (const member of node.body.body) {
        if (member.type !== 'MethodDefinition' || member.kind !== 'method' || member.static) continue;
        if (member.override || member.accessibility === 'private' || member.key.type === 'PrivateIdentifier') continue;
        const name = member.key.type === 'Identifier' ? member.key.name : context.sourceCode.getText(member.key);
        if (exposed.has(name)) continue;
        context.report({ node: member.key, messageId: 'unmarked', data: { name } });
      }
    };
    return { ClassDeclaration: check, ClassExpression: check };
  },
};

const localRules = { rules: { 'native-subclass-override': nativeSubclassOverride } };

const commonJsGlobals = Object.fromEntries(
  ['require', 'module', 'exports', '__dirname', '__filename'].map((name) => [name, 'readonly']),
);

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'platforms/**',
      'hooks/**',
      'dist/**',
      'coverage/**',
      'report/**',
      'App_Resources/**',
      '.ns-build-*/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { local: localRules },
    rules: {
      'local/native-subclass-override': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          args: 'after-used',
          argsIgnorePattern: '^_',
          caughtErrorsIgnorePattern: '^_',
          destructuredArrayIgnorePattern: '^_',
        },
      ],
    },
  },
  {
    // The product never reaches into the phone that stands in for a device here.
    files: ['app/**/*.ts', 'lib/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/simulator', '**/simulator/**'], message: 'The product does not import the simulator.' },
          ],
        },
      ],
    },
  },
  {
    // The simulator sees the product only through its public entry points, as a device's system would.
    files: ['simulator/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/lib/toolkit/*/**',
                '!**/lib/toolkit/headless',
                '**/lib/browser/*/*',
                '**/lib/browser/*.ts',
                '**/app/*/**',
              ],
              message:
                'Import the product through lib/toolkit, lib/toolkit/headless, lib/browser(/android|/ios) or app/main.',
            },
            { group: ['**/test/**'], message: 'The simulator does not import the tests.' },
          ],
        },
      ],
    },
  },
  {
    // Node ES modules: eslint.config.mjs and scripts/*.mjs.
    files: ['**/*.mjs'],
    languageOptions: { sourceType: 'module', globals: nodeGlobals },
  },
  {
    // CommonJS: webpack.config.js and other *.js / *.cjs tooling files.
    files: ['**/*.js', '**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { ...nodeGlobals, ...commonJsGlobals } },
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
);
