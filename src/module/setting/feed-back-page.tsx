/*
 * Draws the feedback screen, whose text lives in the DOM element and not in React state. Each
 * change of the box goes to the FeedBackBloc as the current text, and the bloc answers with the
 * look of the send icon, which the BlocBuilder in the title bar picks up. A tap on send reads the
 * box again, so the text of that moment is sent and not the last report. FeedContent and TitleBar
 * both find the bloc through the provider that FeedBackPage sets up.
 */
import { useRef } from 'react';
import { BlocBuilder } from '../../bloc/bloc-builder';
import { BlocProvider } from '../../bloc/bloc-provider';
import { appLocalizationsKey } from '../../res/intl/app-localizations';
import { useBuildContext, useInherited } from '../../toolkit/build-context-scope';
import { Navigator } from '../../toolkit/navigator';
import { IconButton } from '../../widgets/icon-button';
import { SafeAreaScreen } from '../../widgets/safe-area-screen';
import { CustomTextStyle } from '../../widgets/text/custom-text-style';
import {
  ChangeFeedBackIconState,
  FEEDBACK_MAX_LENGTH,
  FeedBackBloc,
  FeedBackCommitEvent,
  FeedBackContentListenEvent,
  type FeedBackState,
} from './feed-back-bloc';
import { DARK_BACKGROUND } from './setting-style';

/**
 * Tied to the padding and to the box's height of 230: 230 - 2 * 11 leaves 208 pixels, which is
 * exactly 13 lines of 16. Changing one of them alone cuts a line at the lower edge or leaves a
 * gap.
 */
const LINE_HEIGHT = 16;
const BOX_PADDING = 11;

/** The feedback screen of "/home/setting/feedBack". */
export function FeedBackPage() {
  return (
    <BlocProvider type={FeedBackBloc} create={(context) => new FeedBackBloc(context)}>
      <FeedContent />
    </BlocProvider>
  );
}

export function FeedContent() {
  const context = useBuildContext();
  const hint = useInherited(appLocalizationsKey)?.currentLocale?.feedBackHintText ?? '';
  const box = useRef<HTMLTextAreaElement>(null);
  const bloc = BlocProvider.of(context, FeedBackBloc);
  // Every change of the box's value (its text, its selection, a composition) is reported with the text.
  const report = () => bloc.add(new FeedBackContentListenEvent(box.current?.value ?? ''));
  const onSend = () => {
    const field = box.current;
    const text = field?.value ?? '';
    // The send button calls this in both of its looks, so this test is what keeps an empty text
    // from being sent. The text is not trimmed: one made of spaces passes.
    if (text === '') return;
    // Gives up the focus, which closes an on-screen keyboard before the submission shows its
    // overlay. The text stays in the box, so it is still there after a refusal.
    field?.blur();
    bloc.add(new FeedBackCommitEvent(text, '', '', ''));
  };
  return (
    <SafeAreaScreen
      name="FeedBackPage"
      background={DARK_BACKGROUND}
      style={{ color: '#ffffff', display: 'flex', flexDirection: 'column' }}
    >
      <TitleBar onSend={onSend} />
      <div
        style={{
          flex: 'none',
          height: 230,
          margin: '5px 18px 0',
          boxSizing: 'border-box',
          padding: `${BOX_PADDING}px 14px`,
          borderRadius: 10,
          background: 'rgba(255, 255, 255, 0.06)',
        }}
      >
        <textarea
          ref={box}
          data-feedback-box=""
          placeholder={hint}
          maxLength={FEEDBACK_MAX_LENGTH}
          onInput={report}
          onSelect={report}
          onCompositionUpdate={report}
          onCompositionEnd={report}
          style={{
            ...CustomTextStyle({ color: '#ffffff', fontSize: 14 }),
            display: 'block',
            width: '100%',
            maxHeight: 13 * LINE_HEIGHT,
            height: 230 - 2 * BOX_PADDING,
            boxSizing: 'border-box',
            lineHeight: `${LINE_HEIGHT}px`,
            padding: 0,
            border: 'none',
            outline: 'none',
            resize: 'none',
            background: 'transparent',
            caretColor: '#3864ff',
          }}
        />
      </div>
    </SafeAreaScreen>
  );
}

/**
 * The two flexible spacers take equal shares of the free width, which centres the title between
 * the buttons. Back pops the navigator directly, without an event to the bloc.
 */
export function TitleBar({ onSend }: { onSend: () => void }) {
  const context = useBuildContext();
  const title = useInherited(appLocalizationsKey)?.currentLocale?.feedBackTitle ?? '';
  const bloc = BlocProvider.of(context, FeedBackBloc);
  return (
    <div style={{ flex: 'none', height: 55, display: 'flex', alignItems: 'center' }}>
      <div style={{ width: 15, flex: 'none' }} />
      <IconButton
        image="images/nav_back.png"
        width={24}
        label="back"
        data-feedback-back=""
        onTap={() => Navigator.of(context).pop()}
      />
      <div style={{ flex: 1 }} />
      <div style={{ ...CustomTextStyle({ color: '#ffffff', fontSize: 17 }), whiteSpace: 'nowrap' }}>
        {title}
      </div>
      <div style={{ flex: 1 }} />
      <BlocBuilder<FeedBackState>
        bloc={bloc}
        builder={(_context, state) => {
          // A state that carries no look, such as the initial one, counts as disabled, which fits
          // the empty box of a new screen. The flag changes only the image and the data attribute;
          // onSend is attached either way and decides by the text itself.
          const disabled = state instanceof ChangeFeedBackIconState ? state.disabled : true;
          return (
            <IconButton
              image={disabled ? 'images/nav_send_disabled.png' : 'images/nav_send.png'}
              width={29}
              label="send"
              data-feedback-send={disabled ? 'disabled' : 'enabled'}
              onTap={onSend}
            />
          );
        }}
      />
      <div style={{ width: 16, flex: 'none' }} />
    </div>
  );
}
