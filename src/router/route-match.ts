import type { Route } from '../toolkit/route';

export const RouteMatchType = { visual: 'visual', noMatch: 'noMatch' } as const;
export type RouteMatchType = (typeof RouteMatchType)[keyof typeof RouteMatchType];

/** What `Router.matchRoute` found: a page route ready to push, or nothing. */
export class RouteMatch {
  constructor(
    readonly matchType: RouteMatchType = RouteMatchType.noMatch,
    readonly route: Route | null = null,
  ) {}
}
