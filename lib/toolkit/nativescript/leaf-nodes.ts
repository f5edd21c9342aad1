import { AccessibilityRole, Image, Label } from '@nativescript/core';
import type { AssetImageProps, TextProps } from '../core/primitives';
import { ViewNode } from './view-node';

/**
 * An image from the application's packaged assets: the bundle copies the repository's `assets/` folder into the
 * application folder, which `~/` names. Scaled to fit its fixed box, keeping its aspect ratio, and centred in it.
 */
export class ImageNode extends ViewNode<Image> {
  readonly kind = 'image';

  constructor(props: AssetImageProps) {
    super(new Image());
    this.view.stretch = 'aspectFit';
    this.update(props);
  }

  override update(props: object): void {
    const { asset, width, height, semanticLabel } = props as AssetImageProps;
    this.view.src = `~/${asset}`;
    this.view.width = width;
    this.view.height = height;
    // TalkBack's content description, VoiceOver's label and image trait; an image without a label is skipped.
    this.view.accessible = semanticLabel !== undefined;
    this.view.accessibilityRole = AccessibilityRole.Image;
    this.view.accessibilityLabel = semanticLabel ?? '';
  }
}

/**
 * A short paragraph in the default text style, wrapped and centred within its lines, at the user's text size: Android
 * scales text in `sp` by the system's font scale itself; on iOS core scales it by the Dynamic Type category when
 * asked to.
 */
export class TextNode extends ViewNode<Label> {
  readonly kind = 'text';

  constructor(props: TextProps) {
    super(new Label());
    this.view.textWrap = true;
    this.view.textAlignment = 'center';
    this.view.iosAccessibilityAdjustsFontSize = true;
    this.update(props);
  }

  override update(props: object): void {
    this.view.text = (props as TextProps).text;
  }
}
