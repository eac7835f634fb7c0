// A gesture surface with a horizontal drag on it, and a plain button below that counts its clicks.
import { GestureBinding, HorizontalDragGestureRecognizer } from '../../src/toolkit/gestures';

const binding = GestureBinding.instance;
const drag = new HorizontalDragGestureRecognizer({ debugOwner: 'harness', binding });
const counts = { drags: 0, clicks: 0 };
drag.onEnd = () => counts.drags++;
binding.attachSurface(document.getElementById('surface')!, () => [drag]);
document.getElementById('button')!.addEventListener('click', () => counts.clicks++);
(window as unknown as { surfaceHarness: typeof counts }).surfaceHarness = counts;
