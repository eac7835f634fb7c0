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
