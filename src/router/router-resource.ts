import { asStringOrNull } from '../platform/message-codec';

/** A reference to one effect or filter of the server's catalogue, passed between screens as JSON text. */
export class RouterResource {
  constructor(
    readonly type: string | null = null,
    readonly categoryId: string | null = null,
    readonly groupId: string | null = null,
    readonly resourceId: string | null = null,
  ) {}

  /** Each key as text; a missing key leaves its field absent, a value that is not a text fails. */
  static fromJson(json: Readonly<Record<string, unknown>>): RouterResource {
    return new RouterResource(
      asStringOrNull(json['type']),
      asStringOrNull(json['categoryId']),
      asStringOrNull(json['groupId']),
      asStringOrNull(json['resourceId']),
    );
  }

  /** Exactly the four keys, in this order. */
  toJson(): {
    type: string | null;
    categoryId: string | null;
    groupId: string | null;
    resourceId: string | null;
  } {
    return {
      type: this.type,
      categoryId: this.categoryId,
      groupId: this.groupId,
      resourceId: this.resourceId,
    };
  }
}

/** A resource as the placeholder screens show it: its JSON text, or "none". */
export function resourceText(resource: RouterResource | null): string {
  return resource ? JSON.stringify(resource.toJson()) : 'none';
}
