import { asJsonMap, putList, readList, readText, type JsonMap } from './json-fields';

/** One banner of the home screen's carousel. */
export class BannerList {
  pageId: string | null = null;
  image: string | null = null;
  /** A deep link opened on tap. */
  jumpLink: string | null = null;
  name: string | null = null;

  static fromJson(json: JsonMap): BannerList {
    const banner = new BannerList();
    banner.pageId = readText(json, 'pageId');
    banner.image = readText(json, 'image');
    banner.jumpLink = readText(json, 'jumpLink');
    banner.name = readText(json, 'name');
    return banner;
  }

  toJson(): JsonMap {
    return { pageId: this.pageId, image: this.image, jumpLink: this.jumpLink, name: this.name };
  }
}

/** The home screen's banners; also cached in the preferences as JSON text. */
export class HomeBanner {
  list: BannerList[] | null = null;

  static fromJson(value: unknown): HomeBanner {
    const json = asJsonMap(value);
    const banner = new HomeBanner();
    banner.list = readList(json, 'list', BannerList.fromJson);
    return banner;
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    putList(json, 'list', this.list);
    return json;
  }
}
