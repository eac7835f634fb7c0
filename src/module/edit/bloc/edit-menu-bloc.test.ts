/*
 * Runs EditMenuBloc on a hand-driven frame clock, so its 200 ms slide can be stopped at exact
 * times. Events are added to the bloc, flush lets the handlers run up to their next wait, and
 * clock.frame moves the animation on and flushes again. The states list collects what the bloc
 * emits from its initial state onwards, while a handler registered on the analytics channel
 * records the counted views.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocSupervisor } from '../../../bloc/bloc-supervisor';
import { ResourceList } from '../../../model/entity/edit-all-resource';
import type { CodecValue } from '../../../platform/message-codec';
import { PlatformRegistry } from '../../../platform/method-channel';
import type { FrameCallback, FrameClock } from '../../../toolkit/frame-clock';
import { EditMenuBloc } from './edit-menu-bloc';
import { CloseSubmenu, ShowSubmenuEvent } from './edit-menu-event';
import { CloseSubmenuState, DefaultState, ShowSubmenuState, type MenuState } from './edit-menu-state';

/** Frames only when the test says, at the times it names. */
class ManualClock implements FrameClock {
  private callbacks: FrameCallback[] = [];
  requestFrame(callback: FrameCallback): () => void {
    this.callbacks.push(callback);
    return () => (this.callbacks = this.callbacks.filter((c) => c !== callback));
  }
  async frame(time: number): Promise<void> {
    // The list is swapped out before the callbacks run, so one that asks for another frame is
    // queued for the next call instead of running again at the same time.
    const due = this.callbacks;
    this.callbacks = [];
    for (const callback of due) callback(time);
    await flush();
  }
}

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let analytics: CodecValue[];
let clock: ManualClock;
let bloc: EditMenuBloc;
let states: MenuState[];

beforeEach(() => {
  analytics = [];
  // Registered before the bloc exists, so no count can miss it; the recorded arguments are the
  // event id and its map.
  PlatformRegistry.register('com.norvik/umeng_analytics', (call) => {
    analytics.push(call.arguments);
  });
  clock = new ManualClock();
  bloc = new EditMenuBloc(clock);
  states = [];
  // Subscribing delivers the current state first, so the list starts with DefaultState. Several
  // tests drop it with slice(1).
  bloc.pipe().subscribe((state) => states.push(state));
});
afterEach(async () => {
  await bloc.close();
  PlatformRegistry.reset();
});

function resource(groupName: string | null, resourceId: string | null): ResourceList {
  const r = new ResourceList();
  r.groupName = groupName;
  r.resourceId = resourceId;
  return r;
}

const names = () => states.map((s) => s.constructor.name);

describe('show', () => {
  // The frame at 1000 only fixes the start time. At 1100 the controller is at 0.5 and the value is
  // easeOutSine(1 - 0.5) = sin(π/4), about 0.707; at 1200 it is easeOutSine(0) = 0.
  it('the first show makes the animation, whose value falls from exactly 1 at 0 ms to exactly 0 at 200 ms', async () => {
    expect(bloc.submenuAnimation).toBeNull();
    bloc.add(new ShowSubmenuEvent(['调节', '曝光']));
    await flush();
    expect(bloc.submenuShowing).toBe(1);
    expect(bloc.submenuPath).toEqual(['调节', '曝光']);
    const shown = states.at(-1) as ShowSubmenuState;
    expect(shown).toBeInstanceOf(ShowSubmenuState);
    expect([shown.path, shown.resource]).toEqual([['调节', '曝光'], null]);
    await clock.frame(1000);
    expect(bloc.submenuAnimation!.value).toBe(1);
    await clock.frame(1100);
    expect(bloc.submenuAnimation!.value).toBeCloseTo(Math.sin(Math.PI / 4), 12);
    await clock.frame(1200);
    expect(bloc.submenuAnimation!.value).toBe(0);
  });

  // A null and an empty group name must give the same label, ',id', since the bloc turns both into
  // null first. A missing id leaves the comma at the end: 'Film,'.
  it.each([
    ['效果', 'Neon', 'r7', 'fx_modify_page_view', { fxId: 'Neon,r7' }],
    ['效果', '', 'id', 'fx_modify_page_view', { fxId: ',id' }],
    ['效果', null, 'id', 'fx_modify_page_view', { fxId: ',id' }],
    ['滤镜', 'Film', null, 'filter_modify_page_view', { filterId: 'Film,' }],
  ])('a %s sub-menu of group "%s", id %s counts %s with %j', async (tab, group, id, eventId, map) => {
    bloc.add(new ShowSubmenuEvent([tab], resource(group, id)));
    await flush();
    expect(analytics).toEqual([{ eventId, map }]);
    expect((states.at(-1) as ShowSubmenuState).resource?.resourceId).toBe(id);
  });

  // Two different reasons: '调节' has no entry in the bloc's view table, and the second show has no
  // resource. Both still raise the show count, to 2.
  it('counts nothing for an adjust tool or a show without resource', async () => {
    bloc.add(new ShowSubmenuEvent(['调节', 'HSL'], resource('g', 'r')));
    bloc.add(new ShowSubmenuEvent(['效果']));
    await flush();
    expect(analytics).toEqual([]);
    expect(bloc.submenuShowing).toBe(2);
  });

  // The length check comes before the controller is made and the count raised, so both keep their
  // initial values and no state follows DefaultState.
  it('an empty path fails before it changes anything', async () => {
    const onError = vi.spyOn(BlocSupervisor.delegate, 'onError');
    bloc.add(new ShowSubmenuEvent([]));
    await flush();
    expect(onError).toHaveBeenCalledTimes(1);
    expect([bloc.submenuShowing, bloc.submenuAnimationController, names()]).toEqual([
      0,
      null,
      ['DefaultState'],
    ]);
  });
});

describe('close', () => {
  // Leaves the sub-menu fully open: the frame at 0 starts the slide and the one at 200 ends it.
  // Later frames in a test must use times after 200.
  async function shown(): Promise<void> {
    bloc.add(new ShowSubmenuEvent(['滤镜'], resource('g', 'r')));
    await flush();
    await clock.frame(0);
    await clock.frame(200);
  }

  // The reverse starts at the frame at 300, so 450 is 150 ms in and still closing, and 500
  // completes it. Only then does the count drop and the path empty; the value is back at 1.
  it('emits the closing state at once and the default state only after the reverse', async () => {
    await shown();
    bloc.add(new CloseSubmenu());
    await flush();
    expect(states.at(-1)).toBeInstanceOf(CloseSubmenuState);
    await clock.frame(300);
    await clock.frame(450);
    expect(states.at(-1)).toBeInstanceOf(CloseSubmenuState);
    expect(bloc.submenuShowing).toBe(1);
    await clock.frame(500);
    expect(states.at(-1)).toBeInstanceOf(DefaultState);
    expect([bloc.submenuShowing, bloc.submenuPath, bloc.submenuAnimation!.value]).toEqual([0, [], 1]);
  });

  // The close handler waits for the reverse, so the queued show cannot start earlier. Run sooner,
  // its path would be wiped when the close finishes.
  it('a show during a close waits until the default state', async () => {
    await shown();
    bloc.add(new CloseSubmenu());
    bloc.add(new ShowSubmenuEvent(['调节', '颗粒']));
    await flush();
    expect(names().slice(1)).toEqual(['ShowSubmenuState', 'CloseSubmenuState']);
    await clock.frame(1000);
    await clock.frame(1200);
    expect(names().slice(1)).toEqual([
      'ShowSubmenuState',
      'CloseSubmenuState',
      'DefaultState',
      'ShowSubmenuState',
    ]);
    expect([bloc.submenuShowing, bloc.submenuPath]).toEqual([1, ['调节', '颗粒']]);
  });

  // The first close finds no controller. The last one runs after the count has returned to 0, so
  // it ends before emitting a second CloseSubmenuState.
  it('a close before any show, or a second close, does nothing', async () => {
    bloc.add(new CloseSubmenu());
    await flush();
    expect(names()).toEqual(['DefaultState']);
    await shown();
    bloc.add(new CloseSubmenu());
    bloc.add(new CloseSubmenu());
    await flush();
    await clock.frame(1000);
    await clock.frame(1200);
    expect(names()).toEqual(['DefaultState', 'ShowSubmenuState', 'CloseSubmenuState', 'DefaultState']);
    expect(bloc.submenuShowing).toBe(0);
  });

  // The bloc sets its closed flag before disposing the controller, so a close handler that resumes
  // afterwards returns without emitting DefaultState.
  it('closing the bloc during a close disposes the controller without a late state', async () => {
    const onError = vi.spyOn(BlocSupervisor.delegate, 'onError');
    await shown();
    bloc.add(new CloseSubmenu());
    await flush();
    await bloc.close();
    await flush();
    expect(names().at(-1)).toBe('CloseSubmenuState');
    expect(onError).not.toHaveBeenCalled();
  });
});
