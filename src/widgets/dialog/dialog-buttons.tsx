import { useRef, useState, type ReactNode } from 'react';
import type { BuildContext } from '../../toolkit/build-context';
import { useBuildContext } from '../../toolkit/build-context-scope';
import { cssColor } from '../../toolkit/color';
import { useFitText } from '../text/use-fit-text';

export type DialogButtonTap = (context: BuildContext) => void;

export interface DialogButtonOptions {
  // Accepted for callers' convenience: every button is 44 high and shows its text only.
  height?: number;
  icon?: ReactNode;
  iconTextSpacing?: number;
}

const BUTTON_HEIGHT = 44;
const FONT_SIZE = 14;

/** A pill button whose tap hands its own build context (below the dialog's route) to `onTap`. */
function DialogButton({
  onTap,
  text,
  width,
  fill,
  textColor,
}: {
  onTap: DialogButtonTap | null | undefined;
  text: string;
  width: number;
  fill: number;
  textColor: number;
}) {
  const context = useBuildContext();
  const [pressed, setPressed] = useState(false);
  const ref = useRef<HTMLButtonElement>(null);
  useFitText(ref, text, FONT_SIZE);
  return (
    <button
      ref={ref}
      type="button"
      onClick={() => onTap?.(context)}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      style={{
        width,
        height: BUTTON_HEIGHT,
        flex: 'none',
        border: 'none',
        padding: '0 10px',
        margin: 0,
        borderRadius: BUTTON_HEIGHT / 2,
        backgroundColor: cssColor(fill),
        boxShadow: '0 4px 8px rgba(0, 0, 0, 0.1)',
        backgroundImage: pressed
          ? 'linear-gradient(rgba(255, 255, 255, 0.12), rgba(255, 255, 255, 0.12))'
          : undefined,
        color: cssColor(textColor),
        fontSize: FONT_SIZE,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        fontFamily: 'inherit',
        cursor: 'pointer',
        overflow: 'hidden',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {text}
    </button>
  );
}

/** The pill buttons of the app's dialogs. */
export class DialogButtons {
  private constructor() {}

  /** The highlighted choice: blue with white text. */
  static buildSuggestedButton(
    onTap: DialogButtonTap | null | undefined,
    text: string,
    width: number,
    _options: DialogButtonOptions = {},
  ): ReactNode {
    return <DialogButton onTap={onTap} text={text} width={width} fill={0xff3864ff} textColor={0xffffffff} />;
  }

  /** The other choice: faint white with grey text. */
  static buildDissuggestedButton(
    onTap: DialogButtonTap | null | undefined,
    text: string,
    width: number,
    _options: DialogButtonOptions = {},
  ): ReactNode {
    return <DialogButton onTap={onTap} text={text} width={width} fill={0x14ffffff} textColor={0xff6e7275} />;
  }
}
