import { Image, Label } from '@nativescript/core';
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
    const { asset, width, height } = props as AssetImageProps;
    this.view.src = `~/${asset}`;
    this.view.width = width;
    this.view.height = height;
  }
}

/** A short paragraph in the default text style, wrapped and centred within its lines. */
export class TextNode extends ViewNode<Label> {
  readonly kind = 'text';

  constructor(props: TextProps) {
    super(new Label());
    this.view.textWrap = true;
    this.view.textAlignment = 'center';
    this.update(props);
  }

  override update(props: object): void {
    this.view.text = (props as TextProps).text;
  }
}
