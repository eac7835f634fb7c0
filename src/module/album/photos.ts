import { asIntOrNull, asStringOrNull, codecValueToString } from '../../platform/message-codec';

/** One photo of the library; travels between screens as its JSON text. */
export class Photos {
  photoId: string | null;
  path: string | null;
  width: number | null;
  height: number | null;
  mimeType: string | null;
  dateModified: string | null;
  /** Set on iOS when the photo lies in the cloud; never written to JSON. */
  iniCloud = false;

  constructor(
    fields: {
      photoId?: string | null;
      path?: string | null;
      width?: number | null;
      height?: number | null;
      mimeType?: string | null;
      dateModified?: string | null;
    } = {},
  ) {
    this.photoId = fields.photoId ?? null;
    this.path = fields.path ?? null;
    this.width = fields.width ?? null;
    this.height = fields.height ?? null;
    this.mimeType = fields.mimeType ?? null;
    this.dateModified = fields.dateModified ?? null;
  }

  /** "photoId" keeps any value as its text; the texts and the integers fail on a value of another kind. */
  static fromJson(json: Readonly<Record<string, unknown>>): Photos {
    const id = json['photoId'];
    return new Photos({
      photoId: id === undefined || id === null ? null : codecValueToString(id),
      path: asStringOrNull(json['path']),
      width: asIntOrNull(json['width']),
      height: asIntOrNull(json['height']),
      mimeType: asStringOrNull(json['mimeType']),
      dateModified: asStringOrNull(json['dateModified']),
    });
  }

  toJson(): Record<string, string | number | null> {
    return {
      photoId: this.photoId,
      path: this.path,
      width: this.width,
      height: this.height,
      mimeType: this.mimeType,
      dateModified: this.dateModified,
    };
  }
}
