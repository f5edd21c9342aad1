// What a person does over a web view's page, as the DevTools protocol's input commands: touches (a phone's web view
// gets touches, not a mouse), wheel turns and keys, each in the page's CSS pixels.
import type { CdpParams } from './cdp';

/** One point of a pointer on the page, in the page's CSS pixels. */
export interface PagePoint {
  readonly x: number;
  readonly y: number;
}

export type PageInput =
  | { readonly type: 'touchStart' | 'touchMove'; readonly point: PagePoint }
  | { readonly type: 'touchEnd' | 'touchCancel' }
  | { readonly type: 'wheel'; readonly point: PagePoint; readonly deltaX: number; readonly deltaY: number }
  | {
      readonly type: 'key';
      readonly key: string;
      readonly code: string;
      readonly keyCode: number;
      /** The character the key types, when it types one. */
      readonly text?: string;
    };

export interface InputCommand {
  readonly method: string;
  readonly params: CdpParams;
}

function checkedPoint(point: PagePoint): { x: number; y: number } {
  if (!Number.isFinite(point.x) || !Number.isFinite(point.y)) {
    throw new Error(`A page point needs finite coordinates, not (${point.x}, ${point.y})`);
  }
  return { x: point.x, y: point.y };
}

/** The commands that give `input` to the page, to be sent in order. */
export function inputCommands(input: PageInput): InputCommand[] {
  switch (input.type) {
    case 'touchStart':
    case 'touchMove':
      return [
        { method: 'Input.dispatchTouchEvent', params: { type: input.type, touchPoints: [checkedPoint(input.point)] } },
      ];
    case 'touchEnd':
    case 'touchCancel':
      return [{ method: 'Input.dispatchTouchEvent', params: { type: input.type, touchPoints: [] } }];
    case 'wheel': {
      const { x, y } = checkedPoint(input.point);
      return [
        {
          method: 'Input.dispatchMouseEvent',
          params: { type: 'mouseWheel', x, y, deltaX: input.deltaX, deltaY: input.deltaY },
        },
      ];
    }
    case 'key': {
      const key = { key: input.key, code: input.code, windowsVirtualKeyCode: input.keyCode };
      // A key that types a character goes down as one (keyDown with its text); any other goes down raw.
      const down = input.text
        ? { type: 'keyDown', ...key, text: input.text, unmodifiedText: input.text }
        : { type: 'rawKeyDown', ...key };
      return [
        { method: 'Input.dispatchKeyEvent', params: down },
        { method: 'Input.dispatchKeyEvent', params: { type: 'keyUp', ...key } },
      ];
    }
  }
}
