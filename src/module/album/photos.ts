import { hashOf } from '../../toolkit/equatable';
import {
  asIntOrNull,
  asListOrNull,
  asMapOrNull,
  asStringOrNull,
  CastError,
  codecValueToString,
} from '../../platform/message-codec';

/** Any value as its text; absent and null stay none. */
function textOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : codecValueToString(value);
}

export interface PhotosFields {
  photoId?: string | null;
  path?: string | null;
  width?: number | null;
  height?: number | null;
  mimeType?: string | null;
  dateModified?: string | null;
}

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

  constructor(fields: PhotosFields = {}) {
    this.photoId = fields.photoId ?? null;
    this.path = fields.path ?? null;
    this.width = fields.width ?? null;
    this.height = fields.height ?? null;
    this.mimeType = fields.mimeType ?? null;
    this.dateModified = fields.dateModified ?? null;
  }

  /**
   * "photoId" keeps any value as its text; the texts and the integers fail on a value of another kind, a
   * fractional width or a width given as text included.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): Photos {
    return new Photos({
      photoId: textOrNull(json['photoId']),
      path: asStringOrNull(json['path']),
      width: asIntOrNull(json['width']),
      height: asIntOrNull(json['height']),
      mimeType: asStringOrNull(json['mimeType']),
      dateModified: asStringOrNull(json['dateModified']),
    });
  }

  /** The six keys in their order, absent values as null. */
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

  /** The same photo: the six listed fields agree; `iniCloud` plays no part. */
  equals(other: unknown): boolean {
    return (
      other instanceof Photos &&
      other.photoId === this.photoId &&
      other.path === this.path &&
      other.width === this.width &&
      other.height === this.height &&
      other.mimeType === this.mimeType &&
      other.dateModified === this.dateModified
    );
  }

  get hashCode(): number {
    return (
      hashOf(this.photoId) ^
      hashOf(this.path) ^
      hashOf(this.width) ^
      hashOf(this.height) ^
      hashOf(this.mimeType) ^
      hashOf(this.dateModified)
    );
  }

  toString(): string {
    return `Photos${JSON.stringify(this.toJson())}`;
  }
}

/** One album of the library with its photos in delivered order. */
export class PhotoDirectory {
  dirId: string | null;
  coverPath: string | null;
  name: string | null;
  dateAdded: string | null;
  photos: Photos[];

  constructor(
    fields: {
      dirId?: string | null;
      coverPath?: string | null;
      name?: string | null;
      dateAdded?: string | null;
      photos?: Photos[];
    } = {},
  ) {
    this.dirId = fields.dirId ?? null;
    this.coverPath = fields.coverPath ?? null;
    this.name = fields.name ?? null;
    this.dateAdded = fields.dateAdded ?? null;
    this.photos = fields.photos ?? [];
  }

  /** Every element of "photos" must be a map; absent or null "photos" gives an empty album. */
  static fromJson(json: Readonly<Record<string, unknown>>): PhotoDirectory {
    const photos = (asListOrNull(json['photos']) ?? []).map((item) => {
      const map = item === null ? null : asMapOrNull(item);
      if (!map) throw new CastError(item, 'Map<dynamic, dynamic>');
      return Photos.fromJson(map);
    });
    return new PhotoDirectory({
      dirId: textOrNull(json['dirId']),
      coverPath: asStringOrNull(json['coverPath']),
      name: asStringOrNull(json['name']),
      dateAdded: textOrNull(json['dateAdded']),
      photos,
    });
  }

  toJson(): {
    dirId: string | null;
    coverPath: string | null;
    name: string | null;
    dateAdded: string | null;
    photos: Record<string, string | number | null>[];
  } {
    return {
      dirId: this.dirId,
      coverPath: this.coverPath,
      name: this.name,
      dateAdded: this.dateAdded,
      photos: this.photos.map((photo) => photo.toJson()),
    };
  }
}

/** The keys of the photo-data reply. */
export const PhotoInfoKeys = {
  data: 'photoData',
  iniCloud: 'isiCould',
} as const;
