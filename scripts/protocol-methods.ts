// The Objective-C runtime calls a protocol method of a native subclass by its selector, which NativeScript derives
// from the method's name. A misspelt name (`webViewDidFinishNavigaton`) is an extra method as far as TypeScript is
// concerned, so the typecheck passes while WebKit never calls it. Here every public method of a class that extends a
// platform class and implements platform interfaces must be one of those interfaces' members; a method of the base
// class says `override` (the typecheck checks those), a helper is private, and a selector of the class's own is
// listed in `ObjCExposedMethods`.
import ts from 'typescript';

export interface UnknownProtocolMethod {
  readonly file: string;
  /** One-based. */
  readonly line: number;
  readonly className: string;
  readonly method: string;
  /** The implemented interfaces, as written. */
  readonly protocols: readonly string[];
}

export interface ProtocolMethodsReport {
  readonly classesChecked: number;
  readonly methodsChecked: number;
  readonly unknown: readonly UnknownProtocolMethod[];
}

/** Whether a declaration file is one of the platforms' typings (rather than the project's or a library's). */
export type PlatformDeclarationTest = (fileName: string) => boolean;

export const isNativeScriptPlatformTypings: PlatformDeclarationTest = (fileName) =>
  /[\\/]node_modules[\\/]@nativescript[\\/]types-(ios|android)[\\/]/.test(fileName);

/** Checks the classes of `files` (the program's source files that the predicate selects). */
export function checkProtocolMethods(
  program: ts.Program,
  files: (sourceFile: ts.SourceFile) => boolean,
  isPlatformDeclaration: PlatformDeclarationTest = isNativeScriptPlatformTypings,
): ProtocolMethodsReport {
  const checker = program.getTypeChecker();
  const unknown: UnknownProtocolMethod[] = [];
  let classesChecked = 0;
  let methodsChecked = 0;

  const declaredByPlatform = (node: ts.Node): boolean => {
    const symbol = checker.getSymbolAtLocation(node);
    const target = symbol && symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol;
    const declarations = target?.getDeclarations() ?? [];
    return declarations.length > 0 && declarations.every((d) => isPlatformDeclaration(d.getSourceFile().fileName));
  };

  const heritage = (node: ts.ClassLikeDeclaration, token: ts.SyntaxKind) =>
    node.heritageClauses?.find((clause) => clause.token === token)?.types ?? [];

  const checkClass = (node: ts.ClassLikeDeclaration) => {
    const [base] = heritage(node, ts.SyntaxKind.ExtendsKeyword);
    const protocols = heritage(node, ts.SyntaxKind.ImplementsKeyword).filter((type) =>
      declaredByPlatform(type.expression),
    );
    if (!base || protocols.length === 0 || !declaredByPlatform(base.expression)) return;
    classesChecked++;
    const protocolTypes = protocols.map((type) => checker.getTypeAtLocation(type));
    const exposed = exposedSelectors(node);
    for (const member of node.members) {
      if (!ts.isMethodDeclaration(member) || !isPublicInstanceMember(member)) continue;
      const name = member.name.getText();
      methodsChecked++;
      if (exposed.has(name) || protocolTypes.some((type) => type.getProperty(name) !== undefined)) continue;
      const sourceFile = member.getSourceFile();
      unknown.push({
        file: sourceFile.fileName,
        line: sourceFile.getLineAndCharacterOfPosition(member.name.getStart()).line + 1,
        className: node.name?.text ?? '(anonymous class)',
        method: name,
        protocols: protocols.map((type) => type.expression.getText()),
      });
    }
  };

  const visit = (node: ts.Node) => {
    if (ts.isClassDeclaration(node) || ts.isClassExpression(node)) checkClass(node);
    ts.forEachChild(node, visit);
  };
  for (const sourceFile of program.getSourceFiles()) if (files(sourceFile)) visit(sourceFile);
  return { classesChecked, methodsChecked, unknown };
}

function isPublicInstanceMember(member: ts.MethodDeclaration): boolean {
  if (ts.isPrivateIdentifier(member.name)) return false;
  const flags = ts.getCombinedModifierFlags(member);
  return !(flags & (ts.ModifierFlags.Static | ts.ModifierFlags.Private | ts.ModifierFlags.Override));
}

/** The names in `static ObjCExposedMethods = { name: … }`. */
function exposedSelectors(node: ts.ClassLikeDeclaration): Set<string> {
  const field = node.members.find(
    (member): member is ts.PropertyDeclaration =>
      ts.isPropertyDeclaration(member) &&
      (ts.getCombinedModifierFlags(member) & ts.ModifierFlags.Static) !== 0 &&
      member.name.getText() === 'ObjCExposedMethods',
  );
  const value = field?.initializer;
  if (!value || !ts.isObjectLiteralExpression(value)) return new Set();
  return new Set(value.properties.flatMap((property) => (property.name ? [property.name.getText()] : [])));
}
