/*
 * Fans a pointer event out to callbacks: first the routes stored under the event's pointer id,
 * then the global ones, both in the order they were added. The function itself is the map key, so
 * removal needs the same reference that was added, and adding a route twice keeps one entry with
 * the newer transform. Each route gets the event with its own transform, and one that throws is
 * reported without stopping the rest.
 */
import type { GesturePointerEvent, PointerTransform } from './pointer-event';
import { withTransform } from './pointer-event';
import { reportGestureError } from './gesture-errors';

export type PointerRoute = (event: GesturePointerEvent) => void;

/** Delivers each pointer's events to the routes registered for that pointer, then to the global routes. */
export class PointerRouter {
  private readonly routes = new Map<number, Map<PointerRoute, PointerTransform | null>>();
  private readonly globalRoutes = new Map<PointerRoute, PointerTransform | null>();

  addRoute(pointer: number, route: PointerRoute, transform: PointerTransform | null = null): void {
    let routes = this.routes.get(pointer);
    if (!routes) {
      routes = new Map();
      this.routes.set(pointer, routes);
    }
    routes.set(route, transform);
  }

  removeRoute(pointer: number, route: PointerRoute): void {
    const routes = this.routes.get(pointer);
    if (!routes) return;
    routes.delete(route);
    // Dropping the emptied map lets `hasRoutes` be a plain key lookup.
    if (routes.size === 0) this.routes.delete(pointer);
  }

  addGlobalRoute(route: PointerRoute, transform: PointerTransform | null = null): void {
    this.globalRoutes.set(route, transform);
  }

  removeGlobalRoute(route: PointerRoute): void {
    this.globalRoutes.delete(route);
  }

  hasRoutes(pointer: number): boolean {
    return this.routes.has(pointer);
  }

  route(event: GesturePointerEvent): void {
    // Routes added or removed while one of them runs take effect from the next event; a route removed
    // meanwhile is not called.
    const routes = this.routes.get(event.pointer);
    if (routes) {
      for (const [route, transform] of [...routes]) {
        // `routes` stays the map fetched above. If the pointer's last route goes and one is added
        // back meanwhile, that one lands in a fresh map and waits for the next event.
        if (routes.has(route)) this.dispatch(route, event, transform);
      }
    }
    for (const [route, transform] of [...this.globalRoutes]) {
      if (this.globalRoutes.has(route)) this.dispatch(route, event, transform);
    }
  }

  private dispatch(
    route: PointerRoute,
    event: GesturePointerEvent,
    transform: PointerTransform | null,
  ): void {
    try {
      route(withTransform(event, transform));
    } catch (error) {
      reportGestureError(error, 'while routing a pointer event');
    }
  }
}
