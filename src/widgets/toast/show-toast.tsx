/*
 * Builds the app's single toast look, a dark rounded box with an optional status picture before
 * the text, and hands it to showToastWidget(). Of the options only `toastIcon` shapes the result.
 * The returned handle is dropped, so callers cannot dismiss the toast through it, and without a
 * mounted toast root the message is simply not shown.
 */
import { assetUrl } from '../../platform/asset-bundle';
import { TOAST_DURATION_MS, ToastPosition, showToastWidget } from './ok-toast';

/** The status picture before a toast's text. */
export const ToastIcon = { none: 'none', icFinish: 'icFinish', icFailed: 'icFailed' } as const;
/**
 * Shares its name with the constant, so ToastIcon serves both as the set of values and as the type
 * of one of them.
 */
export type ToastIcon = (typeof ToastIcon)[keyof typeof ToastIcon];

export const TOAST_SUCCESS_IMAGE = 'images/toast_success.png';
export const TOAST_FAILED_IMAGE = 'images/toast_failed.png';

export interface ShowToastOptions {
  toastIcon?: ToastIcon;
  // Accepted for callers' convenience; every toast has the one look and timing below.
  backgroundColor?: string;
  dismissOtherToast?: boolean;
  duration?: number;
  horizontalPadding?: number;
  onDismiss?: () => void;
  position?: ToastPosition;
  textColor?: string;
  verticalPadding?: number;
}

function IconSlot({ icon }: { icon: ToastIcon }) {
  // `none` has to leave here, because the choice below gives the failed picture to everything but
  // icFinish.
  if (icon === ToastIcon.none) return <div style={{ width: 0, height: 0 }} />;
  return (
    <>
      <img
        src={assetUrl(icon === ToastIcon.icFinish ? TOAST_SUCCESS_IMAGE : TOAST_FAILED_IMAGE)}
        alt=""
        width={18}
        height={18}
        style={{ display: 'block' }}
      />
      <div style={{ width: 7, flex: 'none' }} />
    </>
  );
}

/** Shows `msg` centred on the screen for 2 s, replacing any toast on screen. Never fails. */
export function showToast(msg: string, options: ShowToastOptions = {}): void {
  // The padding counts within the 292 pixels, leaving 244 for content; a picture and its gap take
  // 25, so the text wraps at 219.
  showToastWidget(
    <div
      role="status"
      style={{
        maxWidth: 292,
        boxSizing: 'border-box',
        padding: '26px 24px',
        background: 'rgba(0, 0, 0, 0.6)',
        borderRadius: 11,
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <IconSlot icon={options.toastIcon ?? ToastIcon.none} />
      <span
        style={{
          flex: '0 1 auto',
          minWidth: 0,
          color: '#fff',
          fontSize: 16,
          fontWeight: 600,
          textAlign: 'center',
          textDecoration: 'none',
          overflowWrap: 'anywhere',
        }}
      >
        {msg}
      </span>
    </div>,
    { dismissOtherToast: true, duration: TOAST_DURATION_MS, position: ToastPosition.center },
  );
}
