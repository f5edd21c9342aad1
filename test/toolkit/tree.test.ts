import { beforeEach, describe, expect, it } from 'vitest';
import {
  AppRoot,
  Center,
  Navigator,
  NativeViewHost,
  PageFrame,
  PageRoute,
  PrimitiveWidget,
  State,
  StatefulWidget,
  StatelessWidget,
  Text,
  installHost,
  runApp,
} from '../../lib/toolkit';
import type { BuildContext, NativeViewFactory, RouteExit, Widget } from '../../lib/toolkit';
import { HeadlessHost } from '../../lib/toolkit/headless';

const log: string[] = [];

function viewFactory(name: string): NativeViewFactory {
  return {
    viewType: name,
    composition: 'native',
    layoutDirection: 'ltr',
    surroundingGestures: false,
    createNativeView: () => {
      log.push(`create ${name}`);
      return { name };
    },
    disposeNativeView: () => {
      log.push(`dispose ${name}`);
    },
  };
}

/** A page that shows one of two native views, or a text, as a test switches it. */
class Switcher extends StatefulWidget {
  createState(): SwitcherState {
    return new SwitcherState();
  }
}

class SwitcherState extends State<Switcher> {
  static current: SwitcherState;
  showing: 'a' | 'b' | 'text' = 'a';
  builds = 0;

  override initState(): void {
    SwitcherState.current = this;
  }

  show(what: 'a' | 'b' | 'text'): void {
    this.setState(() => {
      this.showing = what;
    });
  }

  build(): Widget {
    this.builds++;
    const child =
      this.showing === 'text' ? new Text('none') : new NativeViewHost(viewFactory(this.showing), this.showing);
    return new PageFrame({ child: new Center(child) });
  }
}

function start(home: Widget) {
  const host = new HeadlessHost({ operatingSystem: 'linux' });
  installHost(host);
  const app = runApp(new AppRoot({ title: 'test', home }));
  host.launch();
  return { host, app };
}

beforeEach(() => {
  log.length = 0;
});

describe('rebuilding', () => {
  it('keeps a keyed native view across rebuilds and takes the old view down before making its replacement', () => {
    const { host } = start(new Switcher());
    const state = SwitcherState.current;
    const first = host.topPage.find('nativeView');

    state.show('a');
    host.pumpFrame();
    expect(host.topPage.find('nativeView')).toBe(first);

    state.show('b');
    host.pumpFrame();
    state.show('text');
    host.pumpFrame();
    expect(log).toEqual(['create a', 'dispose a', 'create b', 'dispose b']);
    expect(host.liveNodeCount('nativeView')).toBe(0);
    expect(host.topPage.find('text')).toBeDefined();
  });

  it('applies every change at once but rebuilds once per frame, and refuses changes after disposal', () => {
    const { host, app } = start(new Switcher());
    const state = SwitcherState.current;
    state.show('b');
    state.show('text');
    state.show('a');
    expect(state.showing).toBe('a');
    expect(state.builds).toBe(1);
    host.pumpFrame();
    expect(state.builds).toBe(2);
    expect(app.statistics.rebuilds).toBe(1);
    expect(host.frameRequested).toBe(false);

    Navigator.of(state.context).pushReplacement(new PageRoute({ builder: () => new Text('next') }));
    expect(state.mounted).toBe(false);
    expect(() => state.show('b')).toThrow(/after it was disposed/);
  });
});

/** Two children side by side; the toolkit's own primitives have one child at most. */
class Pair extends PrimitiveWidget {
  readonly kind = 'pair';
  readonly props = {};
  constructor(private readonly both: readonly [Widget, Widget]) {
    super();
  }
  override children(): readonly Widget[] {
    return this.both;
  }
}

/** Builds a text or a native view, so that its host node changes kind with `asView`. */
class Either extends StatelessWidget {
  constructor(private readonly asView: boolean) {
    super();
  }
  build(): Widget {
    return this.asView ? new NativeViewHost(viewFactory('either'), 'either') : new Text('either');
  }
}

class PairPage extends StatefulWidget {
  createState(): PairPageState {
    return new PairPageState();
  }
}

class PairPageState extends State<PairPage> {
  static current: PairPageState;
  flipped = false;
  override initState(): void {
    PairPageState.current = this;
  }
  flip(): void {
    this.setState(() => {
      this.flipped = !this.flipped;
    });
  }
  build(): Widget {
    const first = this.flipped ? new Center(new Text('first')) : new Text('first');
    return new PageFrame({ child: new Pair([first, new Either(this.flipped)]) });
  }
}

describe('a rebuild that replaces one child and changes the host node of the next', () => {
  it('shows the new children in order and disposes the replaced ones', () => {
    const { host } = start(new PairPage());
    PairPageState.current.flip();
    host.pumpFrame();

    const pair = host.topPage.find('pair');
    expect(pair?.children.map((child) => child.kind)).toEqual(['center', 'nativeView']);
    expect(host.liveNodeCount('text')).toBe(1);
    PairPageState.current.flip();
    host.pumpFrame();
    expect(pair?.children.map((child) => child.kind)).toEqual(['text', 'text']);
    expect(log).toEqual(['create either', 'dispose either']);
  });
});

describe('navigator', () => {
  function pageWithContext(sink: { context?: BuildContext }): Widget {
    return new (class extends StatefulWidget {
      createState() {
        return new (class extends State<StatefulWidget> {
          override initState(): void {
            sink.context = this.context;
          }
          build(): Widget {
            return new PageFrame({ child: new Text('base') });
          }
        })();
      }
    })();
  }

  it('pushes a page that the back action closes, telling its route, and keeps the page beneath alive', () => {
    const sink: { context?: BuildContext } = {};
    const { host } = start(pageWithContext(sink));
    const base = host.topPage;
    const exits: RouteExit[] = [];
    const route = new PageRoute({
      builder: () => new PageFrame({ child: new Text('top') }),
      fullscreenDialog: true,
      onExit: (how) => exits.push(how),
    });
    const navigator = Navigator.of(sink.context as BuildContext);
    navigator.push(route);
    expect(host.stack.map((page) => page.settings.fullscreenDialog)).toEqual([false, true]);
    const top = host.topPage;

    host.pressBack();
    expect(exits).toEqual(['systemBack']);
    expect(top.disposed).toBe(true);
    expect(host.topPage).toBe(base);
    expect(base.disposed).toBe(false);
    expect(navigator.close(route)).toBe(false);
    expect(host.exited).toBe(false);
  });

  it('closes only the given route when it is on top, and never the last page', () => {
    const sink: { context?: BuildContext } = {};
    const { host } = start(pageWithContext(sink));
    const navigator = Navigator.of(sink.context as BuildContext);
    const [base] = navigator.routes;
    const exits: RouteExit[] = [];
    const first = new PageRoute({ builder: () => new Text('1'), onExit: (how) => exits.push(how) });
    const second = new PageRoute({ builder: () => new Text('2') });
    navigator.push(first);
    navigator.push(second);

    expect(navigator.close(first)).toBe(false);
    expect(navigator.close(second)).toBe(true);
    expect(navigator.close(first)).toBe(true);
    expect(exits).toEqual(['closed']);
    expect(navigator.close(base)).toBe(false);
    expect(host.stack).toHaveLength(1);
  });
});

describe('a rebuild that throws', () => {
  class Fragile extends StatefulWidget {
    createState(): FragileState {
      return new FragileState();
    }
  }

  class FragileState extends State<Fragile> {
    static all: FragileState[] = [];
    label = 'ok';
    override initState(): void {
      FragileState.all.push(this);
    }
    relabel(label: string): void {
      this.setState(() => {
        this.label = label;
      });
    }
    build(): Widget {
      if (this.label === 'throw') throw new Error('cannot draw this');
      return new Text(this.label);
    }
  }

  it('is reported once on the console and leaves the other rebuilds of the frame, and later frames, working', () => {
    const sink: { context?: BuildContext } = {};
    const { host } = start(
      new (class extends StatefulWidget {
        createState() {
          return new (class extends State<StatefulWidget> {
            override initState(): void {
              sink.context = this.context;
            }
            build(): Widget {
              return new PageFrame({ child: new Fragile() });
            }
          })();
        }
      })(),
    );
    Navigator.of(sink.context as BuildContext).push(new PageRoute({ builder: () => new Fragile() }));
    const [broken, healthy] = FragileState.all.slice(-2);

    broken.relabel('throw');
    healthy.relabel('second');
    host.pumpFrame();
    expect(host.consoleLines).toEqual(['Rebuilding Fragile failed: cannot draw this']);
    expect(host.topPage.find('text')?.props).toEqual({ text: 'second' });

    healthy.relabel('third');
    broken.relabel('fine again');
    host.pumpFrame();
    expect(host.topPage.find('text')?.props).toEqual({ text: 'third' });
    expect(host.stack[0].node.find('text')?.props).toEqual({ text: 'fine again' });
  });
});
