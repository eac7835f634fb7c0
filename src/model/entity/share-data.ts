import type { JsonMap } from './json-fields';

/** One share target of the save screen. */
export class ShareData {
  /** Whether the target's app is installed; true until the check says otherwise. */
  install = true;

  constructor(
    public name: string,
    public icon: string,
    /** The sharing plug-in's platform number. */
    public platform: number,
  ) {}

  toJson(): JsonMap {
    return { platform: this.platform, icon: this.icon, install: this.install, name: this.name };
  }
}
