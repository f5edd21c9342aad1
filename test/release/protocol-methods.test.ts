import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { checkProtocolMethods, isNativeScriptPlatformTypings } from '../../scripts/protocol-methods';

// A small stand-in for the platform typings: what matters is which file declares a class or an interface.
const platformTypings = `
declare class NSObject { static new(): NSObject; description: string; isEqual(object: unknown): boolean; }
declare class UIView extends NSObject { safeAreaInsetsDidChange(): void; }
interface NSObjectProtocol { respondsToSelector(selector: string): boolean; }
interface WKNavigationDelegate extends NSObjectProtocol {
  webViewDidFinishNavigation?(webView: unknown, navigation: unknown): void;
  webViewDidCommitNavigation?(webView: unknown, navigation: unknown): void;
}
interface WKUIDelegate extends NSObjectProtocol {
  webViewDidClose?(webView: unknown): void;
}
declare var WKNavigationDelegate: { prototype: WKNavigationDelegate };
declare var WKUIDelegate: { prototype: WKUIDelegate };
`;

const platformFile = '/fixture/platform/index.d.ts';

function check(source: string) {
  const files = new Map([
    [platformFile, platformTypings],
    ['/fixture/app/delegates.ts', source],
  ]);
  const options: ts.CompilerOptions = { target: ts.ScriptTarget.ES2022, strict: true, noImplicitOverride: true };
  const host = ts.createCompilerHost(options);
  const readFile = host.readFile.bind(host);
  const getSourceFile = host.getSourceFile.bind(host);
  host.fileExists = (name) => files.has(name) || ts.sys.fileExists(name);
  host.readFile = (name) => files.get(name) ?? readFile(name);
  host.getSourceFile = (name, version, ...rest) => {
    const text = files.get(name);
    return text === undefined ? getSourceFile(name, version, ...rest) : ts.createSourceFile(name, text, version, true);
  };
  const program = ts.createProgram({ rootNames: [...files.keys()], options, host });
  const report = checkProtocolMethods(
    program,
    (file) => file.fileName.startsWith('/fixture/app/'),
    (fileName) => fileName === platformFile,
  );
  return { ...report, names: report.unknown.map((found) => `${found.className}.${found.method}`) };
}

describe('the protocol-method check', () => {
  it('names a misspelt protocol method with its class, line and protocols', () => {
    const report = check(`
class NavigationDelegate extends NSObject implements WKNavigationDelegate {
  static ObjCProtocols = [WKNavigationDelegate];
  webViewDidFinishNavigation(_webView: unknown, _navigation: unknown): void {}
  webViewDidFinishNavigaton(_webView: unknown, _navigation: unknown): void {}
}`);
    expect(report.unknown).toEqual([
      {
        file: '/fixture/app/delegates.ts',
        line: 5,
        className: 'NavigationDelegate',
        method: 'webViewDidFinishNavigaton',
        protocols: ['WKNavigationDelegate'],
      },
    ]);
    expect(report).toMatchObject({ classesChecked: 1, methodsChecked: 2 });
  });

  it('accepts what the system can call and what it is not meant to', () => {
    const report = check(`
class Delegate extends NSObject implements WKNavigationDelegate, WKUIDelegate {
  static ObjCProtocols = [WKNavigationDelegate, WKUIDelegate];
  static ObjCExposedMethods = { tapped: { returns: 0, params: [] } };
  static withNothing(): Delegate { return Delegate.new() as Delegate; }
  events: string[] = [];
  webViewDidCommitNavigation(_webView: unknown, _navigation: unknown): void { this.remember('commit'); }
  webViewDidClose(_webView: unknown): void {}
  respondsToSelector(_selector: string): boolean { return true; }
  override isEqual(_object: unknown): boolean { return false; }
  tapped(): void {}
  private remember(event: string): void { this.events.push(event); }
  #forget(): void { this.events.length = 0; }
}
const Expressed = class extends NSObject implements WKUIDelegate {
  webViewDidClose(_webView: unknown): void {}
};`);
    expect(report.names).toEqual([]);
    expect(report).toMatchObject({ classesChecked: 2, methodsChecked: 5 });
  });

  it.each([
    [
      'a class of the project implementing a platform protocol',
      `class Mine {} class Delegate extends Mine implements WKUIDelegate { webViewDidClos(): void {} }`,
    ],
    [
      'a native subclass implementing only the project’s interfaces',
      `interface Events { anything(): void } class View extends UIView implements Events { anything(): void {} }`,
    ],
    ['a native subclass with no interfaces (the lint rule asks for override)', `class View extends UIView {}`],
  ])('leaves alone %s', (_what, source) => {
    expect(check(source)).toMatchObject({ classesChecked: 0, unknown: [] });
  });

  it('takes the NativeScript typings for the platforms, on either kind of path', () => {
    expect(
      isNativeScriptPlatformTypings('/p/node_modules/@nativescript/types-ios/lib/ios/objc-x86_64/WebKit.d.ts'),
    ).toBe(true);
    expect(
      isNativeScriptPlatformTypings('C:\\p\\node_modules\\@nativescript\\types-android\\lib\\android-33.d.ts'),
    ).toBe(true);
    expect(isNativeScriptPlatformTypings('/p/node_modules/@nativescript/core/ui/core/view/index.d.ts')).toBe(false);
    expect(isNativeScriptPlatformTypings('/p/lib/browser/ios/navigation-delegate.ts')).toBe(false);
  });
});
