/*
 * Assembles the whole update notice in its constructor: it sets the inherited look, then pushes a
 * single child that the base class puts in the box on show. The guard around that child always
 * refuses the back key. That leaves the link, a tap on the barrier, and whatever the supplied
 * update widget does as ways out. The link is left out when the update is forced.
 */
import { assetUrl } from '../../platform/asset-bundle';
import type { ReactNode } from 'react';
import { Application } from '../../app/application';
import { AppLocalizations } from '../../res/intl/app-localizations';
import { WillPopScope } from '../../toolkit/will-pop-scope';
import { CustomDialog, gap } from './custom-dialog';

export const POP_LOGO_IMAGE = 'images/pop_logo.png';

/** The new-version notice: the app's logo standing out of the box, a title, the description and the update button. */
export class UpdateDialog extends CustomDialog {
  readonly onNextPressEvent: (() => void) | null;

  constructor(
    readonly content: string | null,
    readonly forceUpdate: string | null,
    readonly title: string | null,
    readonly updateWidget: ReactNode,
    options: { onNextPressEvent?: () => void } = {},
  ) {
    super();
    this.onNextPressEvent = options.onNextPressEvent ?? null;
    this.backgroundColor = 0xff1a1a1a;
    this.barrierColor = 0xb3000000;
    this.radius = 20;
    this.width = 300;

    // Only the exact string '1' forces the update; null or '0' keeps the link. The empty box takes
    // no room, but the gaps of 14 and 18 around it remain.
    const next =
      forceUpdate === '1' ? (
        <div style={{ width: 0, height: 0 }} />
      ) : (
        <NextTimeLink
          onTap={() => {
            // Closing comes first, so the callback runs when the dialog's route has already been
            // popped.
            this.dismiss();
            this.onNextPressEvent?.();
          }}
        />
      );
    // The 66-pixel logo starts at -33, so half of it stands above the box, and its left edge at
    // (300 - 66) / 2 = 117 centres it. The first gap of 49 covers the lower 33 pixels and leaves
    // 16 before the title.
    this.children.push(
      <WillPopScope onWillPop={() => false}>
        <div role="alertdialog" style={{ position: 'relative', width: 300, overflow: 'visible' }}>
          <img
            src={assetUrl(POP_LOGO_IMAGE)}
            alt=""
            width={66}
            height={66}
            style={{ position: 'absolute', top: -33, left: (300 - 66) / 2, display: 'block' }}
          />
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            {gap(49)}
            <div
              data-dialog-title=""
              style={{ color: '#ffffff', fontSize: 17, fontWeight: 500, textAlign: 'center' }}
            >
              {title ?? ''}
            </div>
            {gap(17)}
            <div
              data-dialog-message=""
              style={{
                color: '#939ca1',
                fontSize: 14,
                padding: '0 30px',
                alignSelf: 'stretch',
                whiteSpace: 'pre-wrap',
              }}
            >
              {content ?? ''}
            </div>
            {gap(30)}
            {updateWidget}
            {gap(14)}
            {next}
            {gap(18)}
          </div>
        </div>
      </WillPopScope>,
    );
  }
}

/** "Maybe next time", in the current locale, read when it is shown. */
function NextTimeLink({ onTap }: { onTap: () => void }) {
  // Reads the locale through the application-wide context at render time; when no localization is
  // found, the link has no text.
  const text = AppLocalizations.of(Application.sChildContext)?.currentLocale?.updateNext ?? '';
  return (
    <button
      type="button"
      data-update-next=""
      onClick={onTap}
      style={{
        border: 'none',
        background: 'none',
        padding: 0,
        color: '#878f93',
        fontSize: 14,
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );
}
