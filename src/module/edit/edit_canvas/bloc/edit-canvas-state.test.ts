/*
 * Checks that editor canvas events and states are compared by identity, so that repeats which look
 * alike still get through. A small bloc answers one event with two pairs of matching states, and a
 * second test compares equal-looking events directly, without a bloc.
 */
import { lastValueFrom, take, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Bloc } from '../../../../bloc/bloc';
import { valueEquals } from '../../../../toolkit/equatable';
import { ChangeFilterIntensity, HideOriginImage, type EditCanvasEvent } from './edit-canvas-event';
import {
  EditCanvasInitial,
  EditCanvasNone,
  EditCanvasOrigin,
  type EditCanvasState,
} from './edit-canvas-state';

/** Yields the same-looking state twice for every event. */
class Twice extends Bloc<EditCanvasEvent, EditCanvasState> {
  get initialState(): EditCanvasState {
    return new EditCanvasNone();
  }
  async *mapEventToState(): AsyncGenerator<EditCanvasState> {
    yield new EditCanvasInitial(7);
    yield new EditCanvasInitial(7);
    yield new EditCanvasOrigin();
    yield new EditCanvasOrigin();
  }
}

describe('editor canvas events and states', () => {
  it('have no equality: states that look alike are all delivered', async () => {
    const bloc = new Twice();
    // lastValueFrom subscribes here, before the event is added, so the initial state is collected
    // too: 1 initial + 4 yielded = 5. Were repeats dropped, take(5) would keep waiting and the
    // test would time out before the comparison.
    const states = lastValueFrom(bloc.pipe(take(5), toArray()));
    bloc.add(new HideOriginImage());
    const seen = (await states).map((state) =>
      state instanceof EditCanvasInitial ? `initial ${state.textureId}` : state.constructor.name,
    );
    expect(seen).toEqual([
      'EditCanvasNone',
      'initial 7',
      'initial 7',
      'EditCanvasOrigin',
      'EditCanvasOrigin',
    ]);
  });

  it('events with the same fields are different events', () => {
    expect(valueEquals(new ChangeFilterIntensity(1, 0.3), new ChangeFilterIntensity(1, 0.3))).toBe(false);
    expect(valueEquals(new HideOriginImage(), new HideOriginImage())).toBe(false);
  });
});
