import { Bloc } from '../../../bloc/bloc';
import type { ResourceList } from '../../../model/entity/edit-all-resource';
import {
  AnimationController,
  AnimationWithParent,
  type Animation,
} from '../../../toolkit/animation-controller';
import { Curves, type Curve } from '../../../toolkit/curves';
import type { FrameClock } from '../../../toolkit/frame-clock';
import { StatisticsEvents, StatisticsUtil } from '../../../utils/statistics-util';
import { CloseSubmenu, ShowSubmenuEvent, type MenuEvent } from './edit-menu-event';
import { CloseSubmenuState, DefaultState, ShowSubmenuState, type MenuState } from './edit-menu-state';

/** The sub-menu's slide: 200 ms from closed to open. */
const SUBMENU_DURATION_MS = 200;

/** Counted when the sub-menu of a chosen resource opens, by the tab key that starts the path. */
const SUBMENU_VIEWS: ReadonlyMap<string, { eventId: string; key: string }> = new Map([
  ['效果', { eventId: StatisticsEvents.fxModifyPageView, key: 'fxId' }],
  ['滤镜', { eventId: StatisticsEvents.filterModifyPageView, key: 'filterId' }],
]);

/** curve(1 - c) of a controller value c: 1 while closed, 0 when open, exact at both ends. */
class SubmenuAnimation extends AnimationWithParent {
  constructor(
    parent: AnimationController,
    private readonly curve: Curve,
  ) {
    super(parent);
  }

  get value(): number {
    return this.curve.transform(1 - this.parent.value);
  }
}

/** Whether a sub-menu is open, its title path, and the one animation that slides it in and out. */
export class EditMenuBloc extends Bloc<MenuEvent, MenuState> {
  /** 0 (closed) to 1 (open); made at the first show. */
  submenuAnimationController: AnimationController | null = null;
  /** The value the views use: 1 when closed, 0 when open. */
  submenuAnimation: Animation | null = null;
  /** Shows not yet matched by a close. */
  submenuShowing = 0;
  /** The title path of the sub-menu last shown; empty after a close. */
  submenuPath: readonly string[] = [];
  private closed = false;

  constructor(private tickerProvider: FrameClock | null) {
    super();
  }

  get initialState(): MenuState {
    return new DefaultState();
  }

  async *mapEventToState(event: MenuEvent): AsyncGenerator<MenuState> {
    if (event instanceof ShowSubmenuEvent) {
      yield* this.show(event.path, event.resource);
    } else if (event instanceof CloseSubmenu) {
      yield* this.closeSubmenu();
    }
  }

  private async *show(path: readonly string[], resource: ResourceList | null): AsyncGenerator<MenuState> {
    // Checked before anything changes, so a bad request leaves the count and the animation as they were.
    if (path.length === 0) throw new Error('A sub-menu path needs at least one element');
    const controller = this.animationController();
    void controller.forward();
    this.submenuShowing += 1;
    if (resource) this.countView(path[0]!, resource);
    this.submenuPath = path;
    yield new ShowSubmenuState(path, resource);
  }

  private async *closeSubmenu(): AsyncGenerator<MenuState> {
    const controller = this.submenuAnimationController;
    // Nothing is shown (no show yet, or every show already closed): there is nothing to close.
    if (!controller || this.submenuShowing < 1) return;
    yield new CloseSubmenuState();
    await controller.reverse();
    if (this.closed) return;
    this.submenuPath = [];
    this.submenuShowing -= 1;
    yield new DefaultState();
  }

  private animationController(): AnimationController {
    if (!this.submenuAnimationController) {
      const controller = new AnimationController({
        duration: SUBMENU_DURATION_MS,
        clock: this.tickerProvider ?? undefined,
      });
      this.submenuAnimationController = controller;
      this.submenuAnimation = new SubmenuAnimation(controller, Curves.easeOutSine);
    }
    return this.submenuAnimationController;
  }

  private countView(tabKey: string, resource: ResourceList): void {
    const view = SUBMENU_VIEWS.get(tabKey);
    if (!view) return;
    const label = StatisticsUtil.resourceLabel(resource.groupName || null, resource.resourceId || null);
    StatisticsUtil.eventMultiCounts(view.eventId, { [view.key]: label }).catch(() => {});
  }

  override async close(): Promise<void> {
    this.closed = true;
    this.submenuAnimationController?.dispose();
    this.tickerProvider = null;
    await super.close();
  }
}
