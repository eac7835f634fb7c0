import { useLayoutEffect, useRef, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { useBuildContext } from './build-context-scope';
import { routeKey, type Route } from './route';

/** A box in window coordinates, logical pixels. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Where a flight starts and where it lands; the box moves in a straight line between them. */
export interface RectTween {
  readonly begin: Rect;
  readonly end: Rect;
}

/** Given the box of the hero on the lower route and that of the hero on the upper one, the flight's path. */
export type CreateRectTween = (begin: Rect, end: Rect) => RectTween;

interface HeroEntry {
  readonly ref: RefObject<HTMLElement | null>;
  readonly createRectTween: RefObject<CreateRectTween | undefined>;
}

const heroes = new Map<Route, Map<string, HeroEntry>>();

/**
 * Makes the element of `ref` the hero of `tag` on its route: when a route is pushed or popped and both routes
 * have a hero of the same tag, the upper route's hero flies between the two boxes. The path is the lower hero's
 * `createRectTween`, else the upper's, else the straight line between the boxes.
 */
export function useHero(
  tag: string | undefined,
  ref: RefObject<HTMLElement | null>,
  createRectTween?: CreateRectTween,
): void {
  const route = useBuildContext().lookup(routeKey);
  const tween = useRef(createRectTween);
  tween.current = createRectTween;
  useLayoutEffect(() => {
    if (!route || !tag) return;
    let byTag = heroes.get(route);
    if (!byTag) heroes.set(route, (byTag = new Map()));
    const entry: HeroEntry = { ref, createRectTween: tween };
    byTag.set(tag, entry);
    return () => {
      if (byTag.get(tag) === entry) byTag.delete(tag);
      if (byTag.size === 0 && heroes.get(route) === byTag) heroes.delete(route);
    };
  }, [route, tag, ref]);
}

/** A flight with no duration of its route's own lasts this long, in milliseconds. */
export const HERO_FLIGHT_DURATION = 250;
/** The toolkit's fast-out-slow-in curve. */
const FLIGHT_EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

function boxOf(element: HTMLElement): Rect | null {
  const box = element.getBoundingClientRect();
  if (box.width <= 0 || box.height <= 0) return null;
  return { left: box.left, top: box.top, width: box.width, height: box.height };
}

/**
 * The flying picture's transforms at the path's two ends. It is laid out at `size` (its hero's box) with its
 * origin in the middle, so a scale and a translation, each interpolated in a straight line, move every edge in
 * a straight line: the compositor alone runs the flight.
 */
export function heroFlightTransforms(
  tween: RectTween,
  size: { width: number; height: number },
): [string, string] {
  const at = (rect: Rect) => {
    const sx = rect.width / size.width;
    const sy = rect.height / size.height;
    const x = rect.left - (size.width / 2) * (1 - sx);
    const y = rect.top - (size.height / 2) * (1 - sy);
    return `translate(${x}px, ${y}px) scale(${sx}, ${sy})`;
  };
  return [at(tween.begin), at(tween.end)];
}

interface Flight {
  readonly name: string;
  readonly lower: HTMLElement;
  readonly upper: HTMLElement;
  readonly tween: RectTween;
  readonly size: Rect;
}

interface Begin {
  readonly tag: string;
  readonly entry: HeroEntry;
  readonly element: HTMLElement;
  readonly box: Rect;
}

function pair(begins: readonly Begin[], upperRoute: Route): Flight[] {
  const upper = heroes.get(upperRoute);
  const flights: Flight[] = [];
  for (const begin of begins) {
    const other = upper?.get(begin.tag);
    const element = other?.ref.current;
    const box = element ? boxOf(element) : null;
    if (!other || !element || !box) continue;
    const create = begin.entry.createRectTween.current ?? other.createRectTween.current;
    const tween = create ? create(begin.box, box) : { begin: begin.box, end: box };
    flights.push({
      name: `hero-flight-${flights.length}`,
      lower: begin.element,
      upper: element,
      tween,
      size: box,
    });
  }
  return flights;
}

let latestFlight = 0;

/** What a navigator lends the flights: its view held as it is until the new one may be shown. */
export interface HeroNavigator {
  holdView(): () => void;
}

/**
 * Flies the heroes shared by `lower` and `upper` when `upper` is pushed over `lower` (push) or popped off it
 * (pop), through the browser's view transitions: the upper hero's picture moves along the path, a pop running
 * the push's path backwards, while both routes' own heroes stay out of sight. Called before the navigator
 * changes its view; where the browser has no view transitions nothing flies.
 */
export function flyHeroes(
  navigator: HeroNavigator,
  direction: 'push' | 'pop',
  lower: Route | null,
  upper: Route,
): void {
  if (!lower || typeof document === 'undefined' || typeof document.startViewTransition !== 'function') return;
  const begins: Begin[] = [];
  for (const [tag, entry] of heroes.get(lower) ?? []) {
    const element = entry.ref.current;
    const box = element ? boxOf(element) : null;
    if (element && box) begins.push({ tag, entry, element, box });
  }
  if (begins.length === 0) return;
  // A pop's picture is the upper hero as it was last seen: it is named before the old view is taken.
  let flights = direction === 'pop' ? pair(begins, upper) : [];
  if (direction === 'pop') {
    if (flights.length === 0) return;
    for (const flight of flights) flight.upper.style.viewTransitionName = flight.name;
  }
  const flight = ++latestFlight;
  const release = navigator.holdView();
  const duration = upper.transitionDuration > 0 ? upper.transitionDuration : HERO_FLIGHT_DURATION;
  let transition: ViewTransition;
  try {
    transition = document.startViewTransition(() => {
      flushSync(release);
      if (direction === 'push') {
        flights = pair(begins, upper);
        for (const each of flights) each.upper.style.viewTransitionName = each.name;
      }
      for (const each of flights) each.lower.style.visibility = 'hidden';
    });
  } catch {
    release();
    return;
  }
  transition.ready.then(
    () => animate(flights, direction, duration),
    () => undefined,
  );
  const land = () => {
    if (flight !== latestFlight) return;
    for (const each of flights) {
      each.upper.style.viewTransitionName = '';
      each.lower.style.visibility = '';
    }
  };
  transition.finished.then(land, land);
}

function animate(flights: readonly Flight[], direction: 'push' | 'pop', duration: number): void {
  const root = document.documentElement;
  const still = (pseudoElement: string, opacity: number) =>
    root.animate({ opacity: [opacity, opacity] }, { duration, pseudoElement });
  // The routes change at once, as they would without heroes; only the pictures move.
  still('::view-transition-old(root)', 0);
  still('::view-transition-new(root)', 1);
  for (const flight of flights) {
    const [from, to] = heroFlightTransforms(flight.tween, flight.size);
    root.animate(
      { transform: direction === 'push' ? [from, to] : [to, from] },
      {
        duration,
        easing: FLIGHT_EASING,
        pseudoElement: `::view-transition-group(${flight.name})`,
      },
    );
    still(`::view-transition-${direction === 'push' ? 'new' : 'old'}(${flight.name})`, 1);
  }
}
