import { PreferencesPlatform, type PreferencesStore } from '../platform/preferences-store';
import { Completer } from './completer';

/** The one owner of the preferences store: a lazily created singleton with typed reads and writes. */
export class SpUtil {
  private static _instance: SpUtil | null = null;
  /** The creation lock: present while a `getInstance` call runs. */
  private static _completer: Completer | null = null;

  private store: PreferencesStore | null = null;

  private constructor() {}

  private async _init(): Promise<void> {
    this.store = await PreferencesPlatform.open();
  }

  static async getInstance(): Promise<SpUtil> {
    if (SpUtil._completer) await SpUtil._completer.future;
    SpUtil._completer = new Completer();
    try {
      if (!SpUtil._instance) {
        const created = new SpUtil();
        await created._init();
        SpUtil._instance = created;
      }
    } finally {
      SpUtil._completer?.complete();
      SpUtil._completer = null;
    }
    return SpUtil._instance as SpUtil;
  }

  /** Tests: forget the singleton, as a new start of the app would. */
  static resetForTesting(): void {
    SpUtil._instance = null;
    SpUtil._completer = null;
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
