/*
 * Holds the registered route paths as a tree, one node for each slash-separated component, and
 * looks up the route for a concrete path. Adding a route walks down from the top level, reusing
 * nodes whose text is equal and creating the others, and stores the route at the last one.
 * Matching goes down the same levels component by component, carrying for each surviving node the
 * parameters gathered so far.
 */
import type { AppRoute } from './app-route';
import { parseQueryString } from './form-encoding';
import type { RouteParameters } from './handler';

export const RouteTreeNodeType = { component: 'component', parameter: 'parameter' } as const;
export type RouteTreeNodeType = (typeof RouteTreeNodeType)[keyof typeof RouteTreeNodeType];

/** One path component of the registered routes. */
export class RouteTreeNode {
  /**
   * Routes whose path ends here. A node that is just a step on the way, such as 'home' when
   * '/home/setting' alone is added, keeps this empty and matches nothing by itself.
   */
  readonly routes: AppRoute[] = [];
  readonly nodes: RouteTreeNode[] = [];

  constructor(
    readonly part: string,
    readonly type: RouteTreeNodeType,
    readonly parent: RouteTreeNode | null = null,
  ) {}

  isParameter(): boolean {
    return this.type === RouteTreeNodeType.parameter;
  }
}

export class RouteTreeNodeMatch {
  constructor(
    readonly node: RouteTreeNode,
    readonly parameters: RouteParameters = new Map(),
  ) {}

  /** A match of `node` that starts from a copy of the parent's parameters. */
  static fromMatch(parent: RouteTreeNodeMatch | undefined, node: RouteTreeNode): RouteTreeNodeMatch {
    const parameters: RouteParameters = new Map();
    // The value lists are copied too, so that sibling nodes matched under one parent cannot change
    // each other's parameters.
    if (parent) for (const [key, values] of parent.parameters) parameters.set(key, [...values]);
    return new RouteTreeNodeMatch(node, parameters);
  }
}

export class AppRouteMatch {
  constructor(
    readonly route: AppRoute,
    readonly parameters: RouteParameters,
  ) {}
}

const defaultRouteName = '/';

/** The registered routes as a tree of path components. */
export class RouteTree {
  private readonly _nodes: RouteTreeNode[] = [];
  private hasDefaultRoute = false;

  get nodes(): readonly RouteTreeNode[] {
    return this._nodes;
  }

  get defaultRouteDefined(): boolean {
    return this.hasDefaultRoute;
  }

  addRoute(route: AppRoute): void {
    let path = route.routePath;
    if (path === defaultRouteName) {
      if (this.hasDefaultRoute) throw new Error('Default route was already defined');
      const node = new RouteTreeNode(path, RouteTreeNodeType.component);
      node.routes.push(route);
      this._nodes.push(node);
      this.hasDefaultRoute = true;
      return;
    }
    if (path.startsWith('/')) path = path.slice(1);
    let level: RouteTreeNode[] = this._nodes;
    let parent: RouteTreeNode | null = null;
    for (const component of path.split('/')) {
      // Compared by the written text, colon included, so ':id' and ':name' at one level become two
      // nodes.
      let node = level.find((candidate) => candidate.part === component);
      if (!node) {
        const type = component.startsWith(':') ? RouteTreeNodeType.parameter : RouteTreeNodeType.component;
        node = new RouteTreeNode(component, type, parent);
        level.push(node);
      }
      parent = node;
      level = node.nodes;
    }
    parent?.routes.push(route);
  }

  matchRoute(path: string): AppRouteMatch | null {
    // The default node's part is '/' itself, so that path must skip the splitting, which would
    // turn it into one empty component. '/p/3?x=1' becomes 'p' and '3?x=1'.
    const components = path === defaultRouteName ? [defaultRouteName] : cutLeadingSlash(path).split('/');
    let matches = new Map<RouteTreeNode, RouteTreeNodeMatch>();
    let candidates: readonly RouteTreeNode[] = this._nodes;
    for (const component of components) {
      const levelMatches = new Map<RouteTreeNode, RouteTreeNodeMatch>();
      const next: RouteTreeNode[] = [];
      // The path was split before the query is cut off, so a slash inside a query value has to
      // arrive percent-encoded.
      const question = component.indexOf('?');
      const part = question >= 0 ? component.slice(0, question) : component;
      const query = question >= 0 ? parseQueryString(component.slice(question + 1)) : null;
      for (const node of candidates) {
        if (node.part !== part && !node.isParameter()) continue;
        const parentMatch = node.parent ? matches.get(node.parent) : undefined;
        const match = RouteTreeNodeMatch.fromMatch(parentMatch, node);
        // For ':id' and '3' this stores id as ['3']. The query is applied afterwards, so a query
        // key of the same name replaces it.
        if (node.isParameter()) match.parameters.set(node.part.slice(1), [part]);
        if (query) for (const [key, values] of query) match.parameters.set(key, [...values]);
        levelMatches.set(node, match);
        next.push(...node.nodes);
      }
      if (levelMatches.size === 0) return null;
      matches = levelMatches;
      candidates = next;
    }
    // A Map iterates in insertion order, so with both '/p/:id' and '/p/new' registered, the
    // earlier one answers '/p/new'.
    const first = matches.values().next().value;
    if (!first || first.node.routes.length === 0) return null;
    return new AppRouteMatch(first.node.routes[0], first.parameters);
  }
}

function cutLeadingSlash(path: string): string {
  return path.startsWith('/') ? path.slice(1) : path;
}
