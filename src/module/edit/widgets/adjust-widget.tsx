/*
 * Shows the adjust tools as a row of icon buttons that scrolls sideways. A tap does not open
 * anything directly: it sends a pending event with a two-part path to EditAdjustBloc, and the same
 * path shape is later read by the code that shows the sub-menu.
 */
import { useRef } from 'react';
import { BlocProvider } from '../../../bloc/bloc-provider';
import { bareButton } from './bare-button';
import { useAppText } from '../../../res/intl/use-app-text';
import { useBuildContext } from '../../../toolkit/build-context-scope';
import { EditAdjustBloc } from '../bloc/edit-adjust-bloc';
import { EditAdjustPendingEvent } from '../bloc/edit-adjust-event';
import { AdjustMenus } from './adjust-menus';
import { AssetIcon } from '../../../widgets/asset-icon';
import { useFitText } from '../../../widgets/text/use-fit-text';

/** The tab key that starts every adjust tool's sub-menu path. */
export const ADJUST_TAB_KEY = '调节';

/** The adjust tab: a strip of the twelve tools; a tap opens the tool's sub-menu. */
export function AdjustWidget() {
  const context = useBuildContext();
  // While no text is available the labels are empty strings, and the buttons still show and work.
  const labels = useAppText()?.editAdjustMenusMap;
  // The bloc is looked up at the tap, not during render. The order of the path matters: the tab
  // key is compared at index 0 and AdjustSubmenu reads the tool key at index 1.
  const open = (key: string) =>
    BlocProvider.of(context, EditAdjustBloc).add(new EditAdjustPendingEvent([ADJUST_TAB_KEY, key]));
  return (
    <div
      role="toolbar"
      style={{
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        gap: 6,
        padding: '0 9px',
        height: '100%',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
      }}
    >
      {AdjustMenus.list.map(([key, icon]) => (
        <button
          key={key}
          type="button"
          data-tool={key}
          onClick={() => open(key)}
          style={{
            ...bareButton,
            flex: 'none',
            width: 72,
            height: 86,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 7,
            color: '#ffffff',
          }}
        >
          <AssetIcon src={icon} size={30} />
          <ToolLabel text={labels?.get(key) ?? ''} />
        </button>
      ))}
    </div>
  );
}

const LABEL_SIZE = 12;

/** A tool's name, in one line across its cell. */
function ToolLabel({ text }: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  // The size passed here is also the span's fontSize below, so both have to come from LABEL_SIZE.
  useFitText(ref, text, LABEL_SIZE);
  // A name wider than its 72 px cell is clipped at the edge and does not run into the next tool.
  return (
    <span
      ref={ref}
      style={{
        whiteSpace: 'nowrap',
        lineHeight: 'normal',
        maxWidth: '100%',
        overflow: 'hidden',
        fontSize: LABEL_SIZE,
      }}
    >
      {text}
    </span>
  );
}
