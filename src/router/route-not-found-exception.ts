/** Shown for a path no route handles, and for a route whose parameters cannot be used. */
export const ROUTE_NOT_FOUND_TOAST = '获取内容错误,重启APP再试试';

/** A navigation to a path that no registered route handles. */
export class RouteNotFoundException extends Error {
  override name = 'RouteNotFoundException';

  constructor(
    message: string,
    readonly path: string,
  ) {
    super(message);
  }

  override toString(): string {
    return "No registered route was found to handle '" + this.path + "'";
  }
}

/** A navigation to a registered path whose parameters its handler cannot use. */
export class RouteParameterException extends Error {
  override name = 'RouteParameterException';

  constructor(
    message: string,
    readonly path: string,
    override readonly cause?: unknown,
  ) {
    super(message);
  }
}
