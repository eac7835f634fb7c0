/** The common base of the editor's tab-bar items: an identifier, a name and an image. */
export class TopBar {
  id: string | null = null;
  name: string | null = null;
  image: string | null = null;
}
