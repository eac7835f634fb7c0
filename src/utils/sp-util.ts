import { PreferencesPlatform, type PreferencesStore } from '../platform/preferences-store';
import { co } from './completer';

/** The one owner of the preferences store: a lazily created singleton with typed reads and writes. */
export class SpUtil {
  private static _instance: SpUtil | null = null;

  private store: PreferencesStore | null = null;

  private constructor() {}

  private async _init(): Promise<void> {
    this.store = await PreferencesPlatform.open();
  }

  /**
   * The instance, created by the first caller. A caller whose creation failed is told so; the callers that
   * waited for it try again one at a time, so that there is never more than one store.
   */
  static async getInstance(): Promise<SpUtil> {
    return (
      SpUtil._instance ??
      co(SpUtil, async () => {
        if (SpUtil._instance) return SpUtil._instance;
        const created = new SpUtil();
        await created._init();
        SpUtil._instance = created;
        return created;
      })
    );
  }

  /** Tests: forget the singleton, as a new start of the app would. */
  static resetForTesting(): void {
    SpUtil._instance = null;
  }

  putInt(key: string, value: number): Promise<boolean> | null {
    return this.store ? this.store.setInt(key, value) : null;
  }

  getInt(key: string): number | null {
    return this.store ? this.store.getInt(key) : null;
  }

  putBool(key: string, value: boolean): Promise<boolean> | null {
    return this.store ? this.store.setBool(key, value) : null;
  }

  getBool(key: string): boolean | null {
    return this.store ? this.store.getBool(key) : null;
  }

  putString(key: string, value: string): Promise<boolean> | null {
    return this.store ? this.store.setString(key, value) : null;
  }

  getString(key: string): string | null {
    return this.store ? this.store.getString(key) : null;
  }
}
