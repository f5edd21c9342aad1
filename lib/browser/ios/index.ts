export { IosBrowserBackend } from './backend';
