// What a screen reader gets from the app's own screens: the labels of what they show, and the announcements made
// as the portal's pages load and come on the screen.
import { describe, expect, it } from 'vitest';
import type { AssetImageProps, CircularSpinnerProps } from '../../lib/toolkit';
import { RecordingBackend } from '../fixtures/recording-backend';
import { startApp } from '../../simulator/harness';

function started() {
  const backend = new RecordingBackend();
  const app = startApp({ operatingSystem: 'linux', backend });
  return { ...app, backend, controller: () => backend.controllers[0] };
}

describe("the app's own screens for a screen reader", () => {
  it.each([
    ['the splash screen', 'image', 'Voyendra B2B', 0],
    ['the portal page while a page loads', 'spinner', 'Loading', 3000],
  ] as const)('%s labels its %s "%s"', (_screen, kind, label, after) => {
    const app = started();
    app.host.advance(after);
    app.host.pumpFrame();
    const node = app.host.topPage.find(kind);
    expect(node, app.host.topPage.describe()).toBeDefined();
    expect((node?.props as AssetImageProps | CircularSpinnerProps).semanticLabel).toBe(label);
  });
});

describe('announcements while the portal loads', () => {
  type Step = 'started' | 'finished' | 'splash ends';
  it.each<[string, readonly Step[], readonly string[]]>([
    ['the start page still loading when the splash ends', ['started', 'splash ends'], ['Loading']],
    ['the start page loaded behind the splash', ['started', 'finished', 'splash ends'], []],
    [
      'the start page, then a page the user follows',
      ['started', 'splash ends', 'finished', 'started', 'finished'],
      ['Loading', 'screen changed', 'Loading', 'screen changed'],
    ],
    // A redirect or a second start before the first finished: one announcement, one reading of the page.
    [
      'two starts before a finish',
      ['splash ends', 'started', 'finished', 'started', 'started', 'finished'],
      ['Loading', 'screen changed', 'Loading', 'screen changed'],
    ],
    // A page that finishes twice is read once.
    ['a page finished twice', ['started', 'splash ends', 'finished', 'finished'], ['Loading', 'screen changed']],
  ])('%s', (_case, steps, heard) => {
    const app = started();
    for (const step of steps) {
      if (step === 'splash ends') app.host.advance(3000);
      else if (step === 'started') app.controller().pageStarted('https://b2b.voyendra.com/orders');
      else app.controller().pageFinished('https://b2b.voyendra.com/orders');
      app.host.pumpFrame();
    }
    expect(app.host.announcements).toEqual(heard);
  });
});
