import { installHost } from '../lib/toolkit';
import { NativeScriptHost } from '../lib/toolkit/nativescript/host';
import { main, registerBrowserBackends } from './main';

installHost(new NativeScriptHost());
registerBrowserBackends();
// Hands the root to the toolkit, which runs the application: the first screen is made when the system asks for it
// (the first Activity on Android, the finished launch on iOS). On iOS this call does not return.
main();
