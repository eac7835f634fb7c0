import type { Route } from '../toolkit/route';

export const RouteMatchType = { visual: 'visual', noMatch: 'noMatch' } as const;
export type RouteMatchType = (typeof RouteMatchType)[keyof typeof RouteMatchType];

/**
 * What `Router.matchRoute` found: a page route ready to push, or nothing; with `error` when a route matched
 * but its handler refused the parameters.
 */
export class RouteMatch {
  constructor(
    readonly matchType: RouteMatchType = RouteMatchType.noMatch,
    readonly route: Route | null = null,
    readonly error: unknown = null,
  ) {}
}
