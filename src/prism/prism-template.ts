import { CastError } from '../platform/message-codec';
import { BaseBean, type JsonMap } from './base-bean';
import { PrismEffect } from './prism-effect';
import { PrismLayer } from './prism-layer';

/** An effect template: a canvas of fixed pixel size with its layers and effects (a pack's "effect.json"). */
export class PrismTemplate extends BaseBean {
  id: string | null = null;
  canvasWidth: number | null = null;
  canvasHeight: number | null = null;
  flexible: boolean | null = null;
  layers: PrismLayer[] = [];
  effects: PrismEffect[] = [];

  static fromJson(json: JsonMap): PrismTemplate {
    const template = new PrismTemplate();
    template.id = BaseBean.readText(json, 'id');
    template.canvasWidth = BaseBean.getInt(json['canvasWidth']);
    template.canvasHeight = BaseBean.getInt(json['canvasHeight']);
    template.flexible = BaseBean.getBool(json['flexible']);
    const layers = BaseBean.readList(json, 'layers');
    if (layers === null) throw new CastError(null, 'List<dynamic>');
    for (const item of layers) {
      const map = BaseBean.asMap(item);
      if (Object.keys(map).length > 0) template.layers.push(PrismLayer.fromJson(map));
    }
    for (const item of BaseBean.readList(json, 'effects') ?? []) {
      const map = BaseBean.asMap(item);
      if (Object.keys(map).length > 0) template.effects.push(PrismEffect.fromJson(map));
    }
    return template;
  }

  /** Makes this template a deep copy of `other`: no layer, effect, list or parameter is shared. */
  copy(other: PrismTemplate): void {
    this.id = other.id;
    this.canvasWidth = other.canvasWidth;
    this.canvasHeight = other.canvasHeight;
    this.flexible = other.flexible;
    // Built before clearing, so that copying a template onto itself keeps its content.
    const layers = other.layers.map((source) => {
      const layer = new PrismLayer();
      layer.copy(source);
      return layer;
    });
    const effects = other.effects.map((source) => {
      const effect = new PrismEffect();
      effect.copy(source);
      return effect;
    });
    this.layers.length = 0;
    this.layers.push(...layers);
    this.effects.length = 0;
    this.effects.push(...effects);
  }
}
