import { asJsonMap, readText, type JsonMap } from './json-fields';

/** A published app version: the update dialog's texts and the installer's address and MD5. */
export class UpdateInfo {
  version: string | null = null;
  size: string | null = null;
  description: string | null = null;
  md5: string | null = null;
  url: string | null = null;
  /** "1" makes the update mandatory; any other value, or none, leaves it optional. */
  forceUpdate: string | null = null;

  get isForceUpdate(): boolean {
    return this.forceUpdate === '1';
  }

  static fromJson(value: JsonMap): UpdateInfo {
    const json = asJsonMap(value);
    const info = new UpdateInfo();
    info.version = readText(json, 'version');
    info.size = readText(json, 'size');
    info.description = readText(json, 'description');
    info.md5 = readText(json, 'md5');
    info.url = readText(json, 'url');
    info.forceUpdate = readText(json, 'forceUpdate');
    return info;
  }

  toJson(): JsonMap {
    return {
      version: this.version,
      size: this.size,
      description: this.description,
      md5: this.md5,
      url: this.url,
      forceUpdate: this.forceUpdate,
    };
  }
}
