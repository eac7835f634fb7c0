import { bareButton } from './bare-button';
import { cssColor } from '../../../toolkit/color';

/** The swatch: the whole circle in `color`, its right half in `modifiedColor`, then `overlayColor` over that. */
export function ColorModifyCellPainter({
  size,
  color,
  modifiedColor,
  overlayColor,
}: {
  size: number;
  color: number;
  modifiedColor: number;
  overlayColor: number;
}) {
  const r = size / 2;
  // A sector through the centre from the top (-90 degrees), 180 degrees clockwise.
  const rightHalf = `M ${r} ${r} L ${r} 0 A ${r} ${r} 0 0 1 ${r} ${size} Z`;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ display: 'block' }} aria-hidden>
      <circle cx={r} cy={r} r={r} fill={cssColor(color)} />
      <path d={rightHalf} fill={cssColor(modifiedColor)} />
      <path d={rightHalf} fill={cssColor(overlayColor)} />
    </svg>
  );
}

const CELL = 30;
const RING = 38;
const RING_WIDTH = 3;
const SELECTED_SWATCH = 26;

/**
 * A round colour cell in a 30 x 30 box that alone takes taps; selected, a 38 x 38 ring in `color` overflows
 * the box around a 26 x 26 swatch.
 */
export function ColorModifyCell({
  color,
  modifiedColor,
  overlayColor,
  selected,
  onTap,
  label,
}: {
  color: number;
  modifiedColor: number;
  overlayColor: number;
  selected: boolean;
  onTap?: () => void;
  label?: string;
}) {
  const swatch = selected ? SELECTED_SWATCH : CELL;
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        ...bareButton,
        position: 'relative',
        width: CELL,
        height: CELL,
        flex: 'none',
        overflow: 'visible',
      }}
    >
      {selected && (
        <svg
          width={RING}
          height={RING}
          aria-hidden
          style={{
            position: 'absolute',
            left: (CELL - RING) / 2,
            top: (CELL - RING) / 2,
            pointerEvents: 'none',
          }}
        >
          <circle
            cx={RING / 2}
            cy={RING / 2}
            r={(RING - RING_WIDTH) / 2}
            fill="none"
            stroke={cssColor(color)}
            strokeWidth={RING_WIDTH}
          />
        </svg>
      )}
      <div
        style={{
          position: 'absolute',
          left: (CELL - swatch) / 2,
          top: (CELL - swatch) / 2,
          pointerEvents: 'none',
        }}
      >
        <ColorModifyCellPainter
          size={swatch}
          color={color}
          modifiedColor={modifiedColor}
          overlayColor={overlayColor}
        />
      </div>
    </button>
  );
}
