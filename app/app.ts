import { installHost } from '../lib/toolkit';
import { NativeScriptHost } from '../lib/toolkit/nativescript/host';
import { main, registerBrowserBackends } from './main';

installHost(new NativeScriptHost());
registerBrowserBackends();
main();
