/** What the list bloc asks of a group's view while it is built. */
export interface ResourceGroupViewState {
  /** Unfolds the group's resources; completes when the animation ends. */
  openWidget(duration?: number): Promise<void>;
  /** Folds them; completes when the animation ends. */
  closeWidget(duration?: number): Promise<void>;
  /** The left edge of the group's view in the app's column, in logical pixels. */
  leftEdge(): number;
}

let nextKeyId = 0;

/** The global key of one group's view: its state while the view is built, none otherwise. */
export class ResourceGroupKey {
  /** Distinct per key, so that a new key set builds new views. */
  readonly id = ++nextKeyId;
  currentState: ResourceGroupViewState | null = null;

  constructor(readonly label: string) {}
}
