/*
 * Parses the list of stickers offered as replacements and writes it back. The root is checked
 * first, then each element becomes a StickerResList; a single malformed element fails the whole
 * list. Only the five server fields make the trip, so editor state is back at its defaults after a
 * reparse.
 */
import { asJsonMap, putList, readList, readText, type JsonMap } from './json-fields';
import type { ViewType } from './view-type';

/** One replacement sticker offered for a layer of an effect. */
export class StickerResList {
  resourceId: string | null = null;
  name: string | null = null;
  image: string | null = null;
  opalUrl: string | null = null;
  opalMd5: string | null = null;

  // Editor state, never serialised.
  viewType: ViewType | null = null;
  stickerPath: string | null = null;
  needsNotify = false;

  static fromJson(json: JsonMap): StickerResList {
    const sticker = new StickerResList();
    sticker.resourceId = readText(json, 'resourceId');
    sticker.name = readText(json, 'name');
    sticker.image = readText(json, 'image');
    sticker.opalUrl = readText(json, 'opalUrl');
    sticker.opalMd5 = readText(json, 'opalMd5');
    return sticker;
  }

  toJson(): JsonMap {
    return {
      resourceId: this.resourceId,
      name: this.name,
      image: this.image,
      opalUrl: this.opalUrl,
      opalMd5: this.opalMd5,
    };
  }
}

/**
 * The list is null when the server sent none and empty when it sent [], and toJson keeps that
 * difference.
 */
export class ReplaceSticker {
  list: StickerResList[] | null = null;

  static fromJson(value: unknown): ReplaceSticker {
    const json = asJsonMap(value);
    const sticker = new ReplaceSticker();
    // Creates a new sticker per element, in server order.
    sticker.list = readList(json, 'list', StickerResList.fromJson);
    return sticker;
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    putList(json, 'list', this.list);
    return json;
  }
}
