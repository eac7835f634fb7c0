import type { ReactNode } from 'react';
import type { BuildContext } from '../toolkit/build-context';

/** Path and query parameters, each key with its values in the order they came. */
export type RouteParameters = Map<string, string[]>;

export type HandlerFunc = (context: BuildContext, parameters: RouteParameters) => ReactNode;

export const HandlerType = { route: 'route' } as const;
export type HandlerType = (typeof HandlerType)[keyof typeof HandlerType];

/** Throws when the parameters cannot make the screen (a required one missing or malformed). */
export type ParametersCheck = (parameters: RouteParameters) => void;

/** Loads what the page needs before it can show (its code); null when it has it already. */
export type PagePreparation = () => Promise<unknown> | null;

/** Builds a screen from its route's parameters. */
export class Handler {
  readonly type: HandlerType = HandlerType.route;
  readonly handlerFunc: HandlerFunc;
  /** Asked before a page is pushed, so that unusable parameters push nothing. */
  readonly checkParameters: ParametersCheck | null;
  /** Awaited before the page is pushed, so that it enters with its content. */
  readonly prepare: PagePreparation | null;

  constructor(options: {
    handlerFunc: HandlerFunc;
    checkParameters?: ParametersCheck;
    prepare?: PagePreparation;
  }) {
    this.handlerFunc = options.handlerFunc;
    this.checkParameters = options.checkParameters ?? null;
    this.prepare = options.prepare ?? null;
  }

  /** The page of these parameters, checked now, before anything is pushed: throws when they cannot make it. */
  pageBuilder(parameters: RouteParameters): (context: BuildContext) => ReactNode {
    this.checkParameters?.(parameters);
    return (context) => this.handlerFunc(context, parameters);
  }
}

/** A handler that decodes its parameters into its page's arguments once, when the route is matched. */
export class ArgumentsHandler<A> extends Handler {
  constructor(
    private readonly decode: (parameters: RouteParameters) => A,
    private readonly build: (context: BuildContext, args: A) => ReactNode,
    prepare?: PagePreparation,
  ) {
    super({ handlerFunc: (context, parameters) => build(context, decode(parameters)), prepare });
  }

  override pageBuilder(parameters: RouteParameters): (context: BuildContext) => ReactNode {
    const args = this.decode(parameters);
    return (context) => this.build(context, args);
  }
}
