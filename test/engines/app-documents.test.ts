// The app's own pages (the error document, the crash-loop page) as Chromium shows them to a screen reader and to
// the eye: their accessibility tree, and the contrast and size of what they draw, in light and dark mode.
import { afterEach, describe, expect, it } from 'vitest';
import { crashLoopDocument } from '../../lib/browser/crash-loop-document';
import { errorDocument } from '../../lib/browser/error-document';
import type { AccessibilityNode, ChromiumWebView } from '../../simulator/engines/chromium/web-view';
import { EventLog } from '../../simulator/engines/event-log';
import type { AndroidEngineEvent } from '../../simulator/engines/engine';
import { portalSettings } from '../../simulator/engines/portal-settings';

import { bench, useChromiumBench } from './setup/chromium';

useChromiumBench();

let view: ChromiumWebView | undefined;

afterEach(async () => {
  await view?.close();
  view = undefined;
});

const start = 'https://b2b.voyendra.com/';
const failing = 'https://b2b.voyendra.com/orders?page=2';

const documents = [
  ['the error document', errorDocument(failing, start, 'offline'), 'The portal could not be loaded'],
  ['the crash-loop page', crashLoopDocument(failing, start), 'The portal stopped'],
] as const;

/** A web view with the app's settings showing `html` as the app shows its own pages (no base address). */
async function show(html: string, scheme: 'light' | 'dark'): Promise<ChromiumWebView> {
  const shown = await bench.engine.createView();
  view = shown;
  const log = new EventLog<AndroidEngineEvent>();
  shown.setListener(log.listener);
  await shown.applySettings({ ...portalSettings, prefersColorScheme: scheme });
  const mark = log.mark();
  await shown.loadDocument(html, 'about:blank', 'about:blank');
  await log.waitFor('page-finished', () => true, { from: mark, what: 'the document finished' });
  return shown;
}

function property(node: AccessibilityNode, name: string): unknown {
  return node.properties?.find((entry) => entry.name === name)?.value.value;
}

/** The tree's named nodes in document order, as `role: name` (the static text under them left out). */
function outline(nodes: readonly AccessibilityNode[]): string[] {
  return nodes
    .filter((node) => ['heading', 'paragraph', 'link'].includes(node.role?.value ?? ''))
    .map((node) => {
      const level = property(node, 'level');
      return `${node.role?.value}${level === undefined ? '' : ` ${String(level)}`}: ${node.name?.value ?? ''}`;
    });
}

interface DrawnBox {
  readonly what: string;
  readonly color: string;
  readonly background: string;
  readonly height: number;
  readonly fontSize: number;
}

/** What each text-bearing element draws: its text colour over the nearest background painted behind it. */
function drawnBoxes(page: ChromiumWebView): Promise<DrawnBox[]> {
  return page.evaluate<DrawnBox[]>(`(() => {
    const painted = (element) => {
      for (let at = element; at; at = at.parentElement) {
        const colour = getComputedStyle(at).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return getComputedStyle(document.documentElement).backgroundColor;
    };
    return [...document.querySelectorAll('h1, p, a')].map((element) => ({
      what: element.tagName.toLowerCase() + ' ' + element.textContent.trim().slice(0, 30),
      color: getComputedStyle(element).color,
      background: painted(element),
      height: element.getBoundingClientRect().height,
      fontSize: parseFloat(getComputedStyle(element).fontSize),
    }));
  })()`);
}

function channels(colour: string): [number, number, number] {
  const match = /rgba?\((\d+), (\d+), (\d+)/.exec(colour);
  if (!match) throw new Error(`Not an sRGB colour: ${colour}`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

/** WCAG 2.2's contrast ratio of two sRGB colours. */
function contrast(first: string, second: string): number {
  const luminance = (colour: string) => {
    const [r, g, b] = channels(colour).map((value) => {
      const c = value / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

describe("the app's own pages on Chromium", () => {
  it.each(documents)('%s starts with its heading and names every way on as a link', async (_name, html, heading) => {
    const page = await show(html, 'light');
    const tree = outline(await page.accessibilityTree());
    expect(tree[0]).toBe(`heading 1: ${heading}`);
    expect(tree.filter((line) => line.startsWith('link'))).toEqual(['link: Try again', 'link: Go to the start page']);
    const root = (await page.accessibilityTree()).find((node) => node.role?.value === 'RootWebArea');
    expect(root?.name?.value).toBe(heading);
  });

  const schemes = ['light', 'dark'] as const;
  it.each(documents.flatMap(([name, html]) => schemes.map((scheme) => [name, scheme, html] as const)))(
    "%s in %s mode: every text passes AA's 4.5 : 1 and every button is at least 48 px high",
    async (_name, scheme, html) => {
      const page = await show(html, scheme);
      const boxes = await drawnBoxes(page);
      expect(boxes.length).toBeGreaterThan(2);
      for (const box of boxes) {
        expect(
          contrast(box.color, box.background),
          `${box.what}: ${box.color} on ${box.background}`,
        ).toBeGreaterThanOrEqual(4.5);
      }
      const buttons = boxes.filter((box) => box.what.startsWith('a '));
      expect(buttons).toHaveLength(2);
      for (const button of buttons) expect(button.height, button.what).toBeGreaterThanOrEqual(48);
      const body = await page.evaluate<string>('getComputedStyle(document.body).backgroundColor');
      expect(body).toBe(scheme === 'dark' ? 'rgb(0, 0, 0)' : 'rgb(255, 255, 255)');
    },
  );
});
