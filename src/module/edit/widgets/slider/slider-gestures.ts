import {
  GestureArenaTeam,
  GestureBinding,
  HorizontalDragGestureRecognizer,
  TapGestureRecognizer,
} from '../../../../toolkit/gestures';
import type { CustomRenderSlider } from './custom-render-slider';

/**
 * A horizontal drag and a tap that enter the arena as one team, so that neither defeats the other; both start,
 * move and end the slider's interaction. The drag joins first: when the team wins at once, the drag takes the
 * pointer and starts where it went down.
 */
export function createSliderRecognizers(render: CustomRenderSlider, binding: GestureBinding) {
  const team = new GestureArenaTeam();
  const drag = new HorizontalDragGestureRecognizer({ debugOwner: 'CustomSlider', binding });
  const tap = new TapGestureRecognizer({ debugOwner: 'CustomSlider', binding });
  drag.team = team;
  tap.team = team;
  const end = () => render.endInteraction();
  drag.onStart = (details) => render.startInteraction(details.localPosition.dx);
  drag.onUpdate = (details) => render.dragUpdate(details.primaryDelta);
  drag.onEnd = end;
  drag.onCancel = end;
  tap.onTapDown = (details) => render.startInteraction(details.localPosition.dx);
  tap.onTapUp = end;
  tap.onTapCancel = end;
  return [drag, tap] as const;
}

/** Makes `element` the slider's touch surface; pointers reach the recognizers only while it takes changes. */
export function attachSliderGestures(
  element: HTMLElement,
  render: CustomRenderSlider,
  binding: GestureBinding = GestureBinding.instance,
): () => void {
  const recognizers = createSliderRecognizers(render, binding);
  const detach = binding.attachSurface(element, () => (render.isInteractive ? recognizers : []));
  return () => {
    detach();
    for (const recognizer of recognizers) recognizer.dispose();
  };
}
