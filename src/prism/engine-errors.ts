// Failures of the engine facade that callers show or log: they name what could not be rendered.

/** A template or filter value that cannot be rendered: a required field that is missing or of another kind. */
export class RenderInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RenderInputError';
  }
}

/** An image that the facade has to measure (the photo, a blend image) could not be loaded or measured. */
export class ImageMeasureError extends Error {
  constructor(
    message: string,
    readonly url: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'ImageMeasureError';
  }
}

/** A template that cannot be rendered: the message names the template, the layer and, where one is, the effect. */
export class TemplateBuildError extends RenderInputError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message);
    this.name = 'TemplateBuildError';
    if (options && 'cause' in options) this.cause = options.cause;
  }
}
