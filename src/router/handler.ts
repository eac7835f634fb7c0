import type { ReactNode } from 'react';
import type { BuildContext } from '../toolkit/build-context';

/** Path and query parameters, each key with its values in the order they came. */
export type RouteParameters = Map<string, string[]>;

export type HandlerFunc = (context: BuildContext, parameters: RouteParameters) => ReactNode;

export const HandlerType = { route: 'route' } as const;
export type HandlerType = (typeof HandlerType)[keyof typeof HandlerType];

/** Builds a screen from its route's parameters. */
export class Handler {
  readonly type: HandlerType = HandlerType.route;
  readonly handlerFunc: HandlerFunc;

  constructor(options: { handlerFunc: HandlerFunc }) {
    this.handlerFunc = options.handlerFunc;
  }
}
