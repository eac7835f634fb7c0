import { ScreenPlaceholder } from '../../widgets/screen-placeholder';

/** The settings screen (its own issue builds it; until then a placeholder). */
export function SettingPage() {
  return (
    <ScreenPlaceholder name="SettingPage" links={[{ label: 'Feedback', path: '/home/setting/feedBack' }]} />
  );
}
