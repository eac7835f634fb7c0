import type { Handler } from './handler';

/** A registered path ("/album", "/p/:id") and the handler of its screen. */
export class AppRoute {
  constructor(
    readonly routePath: string,
    readonly handler: Handler,
  ) {}
}
