/*
 * Checks the controller's two outputs and how they are timed against each other. The value map is
 * announced synchronously through the notifier, while layouts arrive on a stream in a later
 * microtask, so tests that watch the stream await nextTurn before asserting. Most cases start from
 * a two-slot layout and then look at object identity as well as content, because updates change
 * entries in place whereas a new layout brings a new map.
 */
import { describe, expect, it, vi } from 'vitest';
import { Offset } from '../../toolkit/offset';
import { EditHandlerController } from './edit-handler-controller';
import { OutputLayerValue } from './output-layer-value';
import { Template, TemplateLayer } from './template';

/**
 * A fresh Template on each call, so identity checks can tell one layout from another.
 */
const twoSlots = () =>
  new Template(600, 800, 1080, 810, false, [
    new TemplateLayer('a', 300, 400, 0, 0),
    new TemplateLayer('b', 300, 400, 300, 400),
  ]);

/** Runs what the current turn queued (the layout deliveries among it). */
const nextTurn = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('EditHandlerController', () => {
  it('starts without a layout and without values', () => {
    const controller = new EditHandlerController();
    expect(controller.currentTemplate).toBeNull();
    expect(controller.currentState).toBeUndefined();
  });

  it('announces the reset values at once and the layout only in a later turn', async () => {
    const controller = new EditHandlerController();
    const seen: string[] = [];
    // The notifier stores the map before it notifies, so the listener can already read both slots
    // through currentState.
    controller.outputNotifier.addListener(() => seen.push(`values ${controller.currentState!.size}`));
    controller.layoutStream.subscribe((layout) => seen.push(`layout ${layout.layers.length}`));
    controller.changeTemplate(twoSlots());
    expect(seen).toEqual(['values 2']);
    // The stream's asap scheduler queued its delivery before nextTurn queued its own microtask, so
    // the layout has arrived when the wait ends.
    await nextTurn();
    expect(seen).toEqual(['values 2', 'layout 2']);
  });

  it('does not replay a layout to a later listener; currentTemplate gives it', async () => {
    const controller = new EditHandlerController();
    const layout = twoSlots();
    controller.changeTemplate(layout);
    await nextTurn();
    const late = vi.fn();
    controller.layoutStream.subscribe(late);
    // Gives a replay the chance to show up before the test claims that there is none.
    await nextTurn();
    expect(late).not.toHaveBeenCalled();
    expect(controller.currentTemplate).toBe(layout);
    const next = twoSlots();
    controller.changeTemplate(next);
    await nextTurn();
    expect(late).toHaveBeenCalledExactlyOnceWith(next);
  });

  it('resets every slot to scale 1.0 and (0, 0) in a new map each time, also for the same layout', async () => {
    const controller = new EditHandlerController();
    const layout = twoSlots();
    const layouts: Template[] = [];
    controller.layoutStream.subscribe((t) => layouts.push(t));
    controller.changeTemplate(layout);
    const first = controller.currentState!;
    // Dirties slot 'a', so the second changeTemplate has something to reset although the layout is
    // the same.
    controller.updateOutputLayerValue('a', { newOffset: new Offset(5, 6), newScale: 2 });
    controller.changeTemplate(layout);
    const second = controller.currentState!;
    // One wait covers both layouts, since both were queued in the same turn.
    await nextTurn();
    expect(layouts).toEqual([layout, layout]);
    expect(second).not.toBe(first);
    expect([...second.keys()]).toEqual(['a', 'b']);
    for (const value of second.values()) {
      expect(value.scale).toBe(1.0);
      expect(value.offset!.equals(new Offset(0, 0))).toBe(true);
    }
  });

  it('publishes a layout without slots and leaves an empty map', () => {
    const controller = new EditHandlerController();
    controller.changeTemplate(new Template(100, 100, 4, 3, true, []));
    // An empty map, unlike the undefined that currentState gives before the first layout.
    expect(controller.currentState!.size).toBe(0);
  });

  it('lets a later slot with the same id replace the earlier one', () => {
    const controller = new EditHandlerController();
    controller.changeTemplate(
      new Template(100, 100, 4, 3, false, [
        new TemplateLayer('a', 10, 10, 0, 0),
        new TemplateLayer('a', 20, 20, 5, 5),
      ]),
    );
    // Values are keyed by slot id, so two layers with the same id share one entry.
    expect([...controller.currentState!.keys()]).toEqual(['a']);
  });

  // The offsets are new objects, so the first row's zero shows that they are compared by value and
  // not by identity.
  it.each([
    ['the same scale and offset', 1.0, new Offset(0, 0), 0],
    ['only a new scale', 1.5, new Offset(0, 0), 1],
    ['only a new offset', 1.0, new Offset(0, -3), 1],
    ['both new', 2.0, new Offset(4, 4), 1],
  ])('an update with %s notifies %i time(s)', (_what, scale, offset, times) => {
    const controller = new EditHandlerController();
    controller.changeTemplate(twoSlots());
    const listener = vi.fn();
    // Attached after changeTemplate, so the reset's own notification is not counted.
    controller.outputNotifier.addListener(listener);
    controller.updateOutputLayerValue('a', { newOffset: offset, newScale: scale });
    expect(listener).toHaveBeenCalledTimes(times);
  });

  it('changes the entry in place and announces the same map object', () => {
    const controller = new EditHandlerController();
    controller.changeTemplate(twoSlots());
    const map = controller.currentState!;
    const entry = map.get('b')!;
    controller.updateOutputLayerValue('b', { newOffset: new Offset(96, 0), newScale: 1.25 });
    // Anyone holding the map or an entry sees the change without fetching it again, but cannot
    // detect it by comparing references.
    expect(controller.currentState).toBe(map);
    expect(map.get('b')).toBe(entry);
    expect(entry.scale).toBe(1.25);
    expect(entry.offset!.equals(new Offset(96, 0))).toBe(true);
  });

  it('ignores an update for a slot that the map does not hold, and any update before a layout', () => {
    const controller = new EditHandlerController();
    const listener = vi.fn();
    controller.outputNotifier.addListener(listener);
    controller.updateOutputLayerValue('a', { newOffset: new Offset(1, 1), newScale: 2 });
    expect(controller.currentState).toBeUndefined();
    controller.changeTemplate(twoSlots());
    // Drops the call made by the reset, so that only the unknown slot's update could be counted.
    listener.mockClear();
    // Kept as text because entries change in place; a saved reference would only be compared with
    // itself.
    const before = controller.currentState!.get('a')!.toString();
    controller.updateOutputLayerValue('gone', { newOffset: new Offset(1, 1), newScale: 2 });
    expect(listener).not.toHaveBeenCalled();
    expect(controller.currentState!.has('gone')).toBe(false);
    expect(controller.currentState!.get('a')!.toString()).toBe(before);
  });

  it('stores an argument that is left out as absent', () => {
    const controller = new EditHandlerController();
    controller.changeTemplate(twoSlots());
    // An update is not merged with the old values: leaving out the offset replaces (0, 0) with
    // null, so a caller that wants to keep it must pass both.
    controller.updateOutputLayerValue('a', { newScale: 3 });
    expect(controller.currentState!.get('a')).toEqual(new OutputLayerValue('a', 3, null));
  });

  it('dispose ends the layout stream and drops the listeners', async () => {
    const controller = new EditHandlerController();
    const done = vi.fn();
    const listener = vi.fn();
    controller.layoutStream.subscribe({ complete: done });
    controller.outputNotifier.addListener(listener);
    controller.dispose();
    // Completion passes through the same scheduler as the layouts, so it too arrives after the
    // current turn.
    await nextTurn();
    expect(done).toHaveBeenCalled();
    expect(controller.outputNotifier.hasListeners).toBe(false);
  });
});
