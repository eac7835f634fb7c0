/*
 * Builds an alert on top of CustomDialog. The constructor does all the work: it stores the
 * options, sets the look through the inherited fields, assembles the content and pushes it into
 * the inherited children. The content is made once from the values at that moment, so changing an
 * inherited field such as the width afterwards does not rebuild it. riseAndFade is the transition
 * it installs, exported for use elsewhere too.
 */
import type { CSSProperties, ReactNode } from 'react';
import { FadeTransition, SlideTransition } from '../../toolkit/transitions';
import { WillPopScope } from '../../toolkit/will-pop-scope';
import { CustomDialog, gap, type DialogTransition } from './custom-dialog';

export interface ActionDialogOptions {
  /**
   * An empty string still counts as a title and picks the titled layout; only null or absent
   * leaves it out.
   */
  title?: string | null;
  message?: string | null;
  messageAlign?: CSSProperties['textAlign'];
  /** Shown instead of the message text. */
  messageWidget?: ReactNode;
  /** Whether the back key may close the dialog. */
  allowReturn?: boolean;
}

/** The app's alerts come in fading in while they rise from 15 % of their height below their place. */
export const riseAndFade: DialogTransition = (child, animation) => (
  <FadeTransition opacity={animation}>
    <SlideTransition animation={animation} begin={{ dx: 0, dy: 0.15 }}>
      {child}
    </SlideTransition>
  </FadeTransition>
);

/** The app's alert: a dark card 300 wide with an optional title, a message and a row of buttons. */
export class ActionDialog extends CustomDialog {
  readonly buttons: readonly ReactNode[];
  readonly title: string | null;
  readonly message: string | null;
  readonly messageAlign: CSSProperties['textAlign'];
  readonly messageWidget: ReactNode;
  readonly allowReturn: boolean;

  constructor(buttons: readonly ReactNode[], options: ActionDialogOptions = {}) {
    super();
    this.buttons = buttons;
    this.title = options.title ?? null;
    this.message = options.message ?? null;
    this.messageAlign = options.messageAlign;
    this.messageWidget = options.messageWidget ?? null;
    // Without an explicit true the back key is refused, so the buttons need to offer the way out.
    this.allowReturn = options.allowReturn ?? false;
    this.backgroundColor = 0xff202124;
    this.barrierColor = 0xcc000000;
    this.radius = 20;
    this.width = 300;
    this.transition = riseAndFade;

    // Gaps go only between buttons: three buttons get two gaps, 32 px in all, and a single button
    // gets none.
    const row: ReactNode[] = [];
    buttons.forEach((button, index) => {
      if (index > 0)
        row.push(<div key={`gap${index}`} data-button-gap="" style={{ width: 16, flex: 'none' }} />);
      // The wrapper carries the key but makes no box, so the button itself is the flex item of the
      // row.
      row.push(
        <div key={`button${index}`} style={{ display: 'contents' }}>
          {button}
        </div>,
      );
    });
    const buttonRow = <div style={{ display: 'flex', flexDirection: 'row', flex: 'none' }}>{row}</div>;

    const hasTitle = this.title !== null;
    const messageStyle: CSSProperties = hasTitle
      ? { color: '#939ca1', fontSize: 16, lineHeight: 22 / 14 }
      : { color: '#ffffff', fontSize: 15, lineHeight: 22 / 15 };
    // Only null or absent falls back to the text. pre-wrap keeps the message's line breaks; with
    // no message an empty block stays in place.
    const messageView = this.messageWidget ?? (
      <div
        data-dialog-message=""
        style={{ ...messageStyle, textAlign: this.messageAlign, whiteSpace: 'pre-wrap' }}
      >
        {this.message ?? ''}
      </div>
    );
    // The column centres its items, so the message block stretches to give textAlign the full
    // width to work in: 300 − 2 × 32 = 236 px with a title, 300 − 2 × 30 = 240 px without.
    const content = hasTitle ? (
      <>
        {gap(27)}
        <div
          data-dialog-title=""
          style={{ color: '#ffffff', fontSize: 17, fontWeight: 500, textAlign: 'center' }}
        >
          {this.title}
        </div>
        {gap(9)}
        <div style={{ padding: '0 32px', alignSelf: 'stretch' }}>{messageView}</div>
        {gap(30)}
        {buttonRow}
        {gap(24)}
      </>
    ) : (
      <>
        {gap(32)}
        <div style={{ padding: '0 30px', alignSelf: 'stretch' }}>{messageView}</div>
        {gap(28)}
        {buttonRow}
        {gap(25)}
      </>
    );
    const allowReturn = this.allowReturn;
    // The width is read here, so it has to be set earlier in the constructor; a null width leaves
    // the style out.
    this.children.push(
      <WillPopScope onWillPop={() => allowReturn}>
        <div
          role="alertdialog"
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            width: this.width ?? undefined,
          }}
        >
          {content}
        </div>
      </WillPopScope>,
    );
  }
}
