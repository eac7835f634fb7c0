// Distances in logical pixels, times in milliseconds, speeds in logical pixels per second.

/** How far a touch may travel before it is taken for a drag rather than a tap or a press. */
export const kTouchSlop = 18;
/** How far a pan must travel before it wins. */
export const kPanSlop = kTouchSlop * 2;
/** How much the span of a pinch must change before it wins. */
export const kScaleSlop = kTouchSlop;
/** How long a press is held before it counts as a long press. */
export const kLongPressTimeout = 500;
/** How long a tap-down is held back while a scroll may still claim the pointer. */
export const kPressTimeout = 100;
/** Slowest movement that still counts as a fling. */
export const kMinFlingVelocity = 50;
/** Fastest fling reported; faster ones are scaled down to this speed. */
export const kMaxFlingVelocity = 8000;

/** Button bits as pointer events report them. */
export const kPrimaryButton = 1;
export const kSecondaryButton = 2;
export const kMiddleButton = 4;
