import { ScreenPlaceholder } from '../../widgets/screen-placeholder';

/** The home screen (its own issue builds it; until then a placeholder). */
export function HomePage() {
  return (
    <ScreenPlaceholder
      name="HomePage"
      back={false}
      links={[
        { label: 'Album', path: '/album' },
        { label: 'Settings', path: '/home/setting' },
      ]}
    />
  );
}
