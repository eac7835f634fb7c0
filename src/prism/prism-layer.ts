import { BaseBean, type JsonMap } from './base-bean';
import { PrismParams } from './prism-params';

/** One layer of a template: a photo slot, a sticker or an image, placed in canvas pixels. */
export class PrismLayer extends BaseBean {
  id: string | null = null;
  index: number | null = null;
  width: number | null = null;
  height: number | null = null;
  px: number | null = null;
  py: number | null = null;
  /** "photo", "sticker" or "image". */
  type: string | null = null;
  params: PrismParams[] = [];
  // Set by the layer editor at run time.
  offsetX = 0.0;
  offsetY = 0.0;
  scaleX = 1.0;
  scaleY = 1.0;
  /** The sticker chosen to replace a sticker layer's picture. */
  replaceStickerId: string | null = null;
  replaceStickerPath: string | null = null;

  static fromJson(json: JsonMap): PrismLayer {
    const layer = new PrismLayer();
    layer.id = BaseBean.readText(json, 'id');
    layer.index = BaseBean.getInt(json['index']);
    layer.width = BaseBean.getInt(json['width']);
    layer.height = BaseBean.getInt(json['height']);
    layer.px = BaseBean.getInt(json['px']);
    layer.py = BaseBean.getInt(json['py']);
    layer.type = BaseBean.readText(json, 'type');
    layer.params = PrismParams.readListOf(json);
    return layer;
  }

  copy(other: PrismLayer): void {
    this.id = other.id;
    this.index = other.index;
    this.width = other.width;
    this.height = other.height;
    this.px = other.px;
    this.py = other.py;
    this.type = other.type;
    this.params = PrismParams.copyList(other.params);
    this.replaceStickerId = other.replaceStickerId;
    this.replaceStickerPath = other.replaceStickerPath;
    this.scaleX = other.scaleX;
    this.scaleY = other.scaleY;
    this.offsetX = other.offsetX;
    this.offsetY = other.offsetY;
  }

  getParamByKey(key: string): PrismParams | null {
    return this.params.find((p) => p.key === key) ?? null;
  }
}
