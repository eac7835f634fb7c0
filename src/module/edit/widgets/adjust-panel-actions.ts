import { BlocProvider } from '../../../bloc/bloc-provider';
import type { BuildContext } from '../../../toolkit/build-context';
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
