/*
 * Turns a close request into one of three outcomes: a sub-menu closed, a question, or a pop.
 * Nothing is stored here; the menu and canvas blocs are asked at the moment of the call, so the
 * given context must lie below the editor's providers. Cancels go out as events to the bloc that
 * handles the tool, while leaving goes straight to the router or, from the dialog, through the
 * home bloc.
 */
import { Application } from '../../app/application';
import { BlocProvider } from '../../bloc/bloc-provider';
import { AppLocalizations } from '../../res/intl/app-localizations';
import type { BuildContext } from '../../toolkit/build-context';
import { debugPrint } from '../../toolkit/debug-print';
import { ActionDialog } from '../../widgets/dialog/action-dialog';
import { DialogButtons } from '../../widgets/dialog/dialog-buttons';
import { CustomTextStyle } from '../../widgets/text/custom-text-style';
import { EditAdjustBloc } from './bloc/edit-adjust-bloc';
import { EditAdjustCancelEvent } from './bloc/edit-adjust-event';
import { EditHomeBloc } from './bloc/edit-home-bloc';
import { ColseEditEvent } from './bloc/edit-home-event';
import { EditMenuBloc } from './bloc/edit-menu-bloc';
import { CloseSubmenu } from './bloc/edit-menu-event';
import { EditCanvasBloc } from './edit_canvas/bloc/edit-canvas-bloc';
import { EditFilterCancelEvent, EditTemplateCancelEvent } from './edit_canvas/bloc/edit-canvas-event';

const DIALOG_BUTTON_WIDTH = 118;

/** Asks whether to leave an editor with edits; "exit" leaves, the other button closes the dialog. */
function showLeaveDialog(context: BuildContext): void {
  const text = AppLocalizations.of(context)?.currentLocale;
  if (!text) throw new Error('No texts for the current locale.');
  // Looked up with the editor's context before the dialog opens, since the dialog is a route of
  // its own and its buttons receive a different context.
  const home = BlocProvider.of(context, EditHomeBloc);
  const dialog = new ActionDialog(
    [
      DialogButtons.buildDissuggestedButton(
        (buttonContext) => home.add(new ColseEditEvent(buttonContext)),
        text.dialogConfirmBack,
        DIALOG_BUTTON_WIDTH,
      ),
      DialogButtons.buildSuggestedButton(
        (buttonContext) => Application.router?.pop(buttonContext),
        text.dialogCancel,
        DIALOG_BUTTON_WIDTH,
      ),
    ],
    {
      messageWidget: (
        <div
          data-dialog-message=""
          style={{
            ...CustomTextStyle({ color: '#ffffff', fontSize: 15, fontWeight: 600, height: 22 / 15 }),
            whiteSpace: 'pre-wrap',
          }}
        >
          {text.dialogEditBackConfirm}
        </div>
      ),
    },
  );
  // Set before `build`, so that the dialog can be left only by an answer and not by a tap beside
  // it.
  dialog.barrierDismissible = false;
  void dialog.build(context).show();
}

/**
 * The editor's back button and the system back key: an open sub-menu closes as cancelled; otherwise the editor
 * is left, after asking when anything was edited.
 */
export function editCloseAction(context: BuildContext): void {
  debugPrint('点击关闭按钮');
  const menu = BlocProvider.of(context, EditMenuBloc);
  const canvas = BlocProvider.of(context, EditCanvasBloc);
  if (menu.submenuShowing < 1) {
    if (canvas.hasModified) showLeaveDialog(context);
    else Application.router?.pop(context);
    return;
  }
  // Read before the close event is added, so the choice below rests on the sub-menu that was open,
  // whatever closing does to the path.
  const path = menu.submenuPath;
  menu.add(new CloseSubmenu());
  if (path.length === 0) return;
  // Only the last entry counts: ['调节', '曝光'] is judged by '曝光'.
  switch (path[path.length - 1]) {
    case '画布':
      break;
    case '效果':
      canvas.add(new EditTemplateCancelEvent());
      break;
    case '滤镜':
      canvas.add(new EditFilterCancelEvent());
      break;
    // Any name not listed above is taken for an adjust tool, so a new sub-menu handled by another
    // bloc needs a case of its own.
    default:
      BlocProvider.of(context, EditAdjustBloc).add(new EditAdjustCancelEvent());
  }
}
