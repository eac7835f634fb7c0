import { useState } from 'react';
import { BlocProvider } from '../../../bloc/bloc-provider';
import type { BuildContext } from '../../../toolkit/build-context';
import { useBuildContext } from '../../../toolkit/build-context-scope';
import { useAppText } from '../../../res/intl/use-app-text';
import { EditAdjustBloc } from '../bloc/edit-adjust-bloc';
import { EditAdjustApplyEvent, EditAdjustCancelEvent } from '../bloc/edit-adjust-event';
import { EditMenuBloc } from '../bloc/edit-menu-bloc';
import { CloseSubmenu } from '../bloc/edit-menu-event';

/**
 * Back and finish of every adjust panel. The sub-menu starts closing first; then the adjustment bloc restores
 * the saved adjustment or keeps the working one.
 */
export function adjustPanelActions(context: BuildContext): { onBack: () => void; onFinish: () => void } {
  const close = () => BlocProvider.of(context, EditMenuBloc).add(new CloseSubmenu());
  const adjust = () => BlocProvider.of(context, EditAdjustBloc);
  return {
    onBack: () => {
      close();
      adjust().add(new EditAdjustCancelEvent());
    },
    onFinish: () => {
      close();
      adjust().add(new EditAdjustApplyEvent());
    },
  };
}

/** What every panel with tabs starts from: the texts, the adjustment bloc, its tab (0 at first) and its actions. */
export function useAdjustPanel() {
  const context = useBuildContext();
  const text = useAppText();
  const bloc = BlocProvider.of(context, EditAdjustBloc);
  const [selectedTab, setSelectedTab] = useState(0);
  return { text, bloc, selectedTab, setSelectedTab, ...adjustPanelActions(context) };
}
