// The headless host: the toolkit in memory, for Node (tests, the preview, the screenshots, the bench).
export { HeadlessHost, HeadlessNode } from './host';
export type { HeadlessHostOptions, ShownPage } from './host';
