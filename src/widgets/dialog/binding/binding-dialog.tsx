/*
 * Builds the account login dialog and turns its taps into events for a `BindingBloc`. The dialog
 * class sets up the frame and barrier and holds one child, which creates the bloc and provides it
 * to the content below. The content redraws from the bloc's state, a single ticked or unticked
 * value, and sends events back; the sign-ins, toasts and closing after an answer happen in the
 * bloc. Only the close icon pops the route from here, and it does so without a result.
 */
import type { CSSProperties } from 'react';
import { BlocBuilder } from '../../../bloc/bloc-builder';
import { BlocProvider } from '../../../bloc/bloc-provider';
import { assetUrl } from '../../../platform/asset-bundle';
import { appLocalizationsKey } from '../../../res/intl/app-localizations';
import type { BuildContext } from '../../../toolkit/build-context';
import { useBuildContext, useInherited } from '../../../toolkit/build-context-scope';
import { cssColor } from '../../../toolkit/color';
import { Navigator } from '../../../toolkit/navigator';
import { WillPopScope } from '../../../toolkit/will-pop-scope';
import { IconButton } from '../../icon-button';
import { CustomTextStyle } from '../../text/custom-text-style';
import { riseAndFade } from '../action-dialog';
import { CustomDialog } from '../custom-dialog';
import { BindingBloc, BindingEvent, BindingState } from './binding-bloc';

/**
 * An opaque ARGB value, used for the dialog and again behind the agreement tick, so the tick's
 * padded box blends into the dialog.
 */
const BACKGROUND = 0xff202124;

/** The account login dialog: WeChat or QQ, once the privacy policy and user agreement are accepted. */
export class BindingAccountDialog extends CustomDialog {
  constructor(context: BuildContext) {
    super();
    this.context = context;
    this.backgroundColor = BACKGROUND;
    // Black at alpha 0xcc, which is 204 / 255 = 0.8. The confirmation for switching accounts has a
    // transparent barrier and relies on this dimming.
    this.barrierColor = 0xcc000000;
    this.radius = 20;
    // The body refuses to be popped by the back key; a tap beside it must not close it either.
    this.barrierDismissible = false;
    this.transition = riseAndFade;
    this.children.push(<BindingBlocWidget key="binding" />);
  }
}

/**
 * The provider has to sit above `BindingWidget`, which looks the bloc up through its own context.
 * `WillPopScope` refuses pops that ask first, such as the back key; the close icon and the bloc
 * pop directly and are not held up by it.
 */
export function BindingBlocWidget() {
  return (
    <BlocProvider type={BindingBloc} create={(context) => new BindingBloc(context)}>
      <WillPopScope onWillPop={() => false}>
        <div style={{ width: 300 }}>
          <BindingWidget />
        </div>
      </WillPopScope>
    </BlocProvider>
  );
}

const label: CSSProperties = { ...CustomTextStyle({ color: '#878f93', fontSize: 13 }), marginTop: 7 };

/**
 * Stays tappable whether or not the agreement is ticked, and forwards the tap in both cases. The
 * decision to ignore it lies in the bloc, so the tick is checked in one place.
 */
function SignInButton({
  image,
  text,
  onTap,
  name,
}: {
  image: string;
  text: string;
  onTap: () => void;
  /**
   * Ends up in `data-sign-in`, by which the tests find the button; it is not shown to the user.
   */
  name: string;
}) {
  return (
    <div
      role="button"
      aria-label={text}
      data-sign-in={name}
      onClick={onTap}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: 'pointer' }}
    >
      <img src={assetUrl(image)} alt="" width={60} height={60} style={{ display: 'block' }} />
      <div style={label}>{text}</div>
    </div>
  );
}

export function BindingWidget() {
  const context = useBuildContext();
  const bloc = BlocProvider.of(context, BindingBloc);
  // If no localizations are found, the optional chain gives undefined and the labels below fall
  // back to empty strings instead of failing.
  const texts = useInherited(appLocalizationsKey)?.currentLocale;
  return (
    <BlocBuilder<BindingState>
      bloc={bloc}
      builder={(_context, state) => {
        // The one value behind the icons, `aria-checked` and the event a tick sends. From
        // `unSelected`, a tap adds `BindingEvent.selected`, the bloc yields 'selected', and the
        // builder runs again with the `_selected` icons; the next tap sends `unSelected`.
        const selected = state === BindingState.selected;
        return (
          <div
            data-binding-dialog=""
            data-agreed={selected}
            style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
          >
            <div
              style={{
                ...CustomTextStyle({ color: '#ffffff', fontSize: 16, fontWeight: 600 }),
                marginTop: 32,
                textAlign: 'center',
              }}
            >
              {texts?.dialogBindTitle ?? ''}
            </div>
            <div style={{ display: 'flex', flexDirection: 'row', gap: 52, marginTop: 29 }}>
              <SignInButton
                name="wechat"
                image={selected ? 'images/login_wechat_selected.png' : 'images/login_wechat.png'}
                text={texts?.shareWX ?? ''}
                onTap={() => bloc.add(BindingEvent.wechatLogin)}
              />
              <SignInButton
                name="qq"
                image={selected ? 'images/login_qq_selected.png' : 'images/login_qq.png'}
                text={texts?.shareQQ ?? ''}
                onTap={() => bloc.add(BindingEvent.qqLogin)}
              />
            </div>
            <div
              style={{ alignSelf: 'stretch', position: 'relative', height: 35, margin: '13px 0 15px 50px' }}
            >
              <div
                role="checkbox"
                aria-checked={selected}
                data-agreement=""
                onClick={() => bloc.add(selected ? BindingEvent.unSelected : BindingEvent.selected)}
                style={{
                  position: 'absolute',
                  left: 0,
                  top: 0,
                  padding: 10,
                  background: cssColor(BACKGROUND),
                  cursor: 'pointer',
                }}
              >
                <img
                  src={assetUrl(selected ? 'images/login_rulesyes.png' : 'images/login_rulesno.png')}
                  alt=""
                  width={15}
                  height={15}
                  style={{ display: 'block' }}
                />
              </div>
              <div
                style={{
                  ...CustomTextStyle({ color: '#ababab', fontSize: 12 }),
                  position: 'absolute',
                  left: 29,
                  top: 8,
                  right: 8,
                  lineHeight: '17px',
                }}
              >
                {texts?.agreeLogin ?? ''}
                <span
                  role="link"
                  data-privacy-link=""
                  onClick={() => bloc.add(BindingEvent.privacyClick)}
                  style={{ color: '#ffffff', cursor: 'pointer' }}
                >
                  {`《${texts?.payPrivacy ?? ''}》`}
                </span>
              </div>
            </div>
            <IconButton
              image="images/pop_close.png"
              width={24}
              label="close"
              data-binding-close=""
              onTap={() => Navigator.of(context).pop()}
              style={{ position: 'absolute', top: 16, right: 16 }}
            />
          </div>
        );
      }}
    />
  );
}
