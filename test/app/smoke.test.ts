import { describe, expect, it } from 'vitest';
import { startApp } from '../support/harness';

describe('smoke', () => {
  it('runs on linux', () => {
    const t = startApp({ operatingSystem: 'linux' });
    expect(t.host.topPage.describe()).toContain('image');
    t.passSplash();
    console.log(t.host.topPage.describe(), t.text());
  });
});
