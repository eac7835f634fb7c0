import { ValueSubject } from './value-subject';

// In-memory recorders of what the app did, each a subject of its whole list (newest first), so a listener
// receives the full list at once and again after every change. Nothing is kept across starts.

export class Debug {
  private static _instance: Debug | null = null;

  /** Debug messages, newest first; no value until the first message or clear. */
  readonly debugStream = new ValueSubject<string[]>();

  private constructor() {}

  static get instance(): Debug {
    Debug._instance ??= new Debug();
    return Debug._instance;
  }

  addDebugMsg(message: string): void {
    const list = this.debugStream.value ?? [];
    list.unshift(message);
    this.debugStream.next(list);
  }

  clear(): void {
    this.debugStream.next([]);
  }
}

/** One recorded analytics event. */
export class StatisticsBean {
  constructor(
    readonly type: number,
    readonly text: string,
  ) {}
}

const STATISTICS_CAP = 100;
const STATISTICS_PREFIX = '友盟统计id:';

export class StatisticsDebug {
  private static _instance: StatisticsDebug | null = null;

  /** Analytics events sent, newest first, at most 100; no value until the first record or clear. */
  readonly statisticsStream = new ValueSubject<StatisticsBean[]>();

  private constructor() {}

  static get instance(): StatisticsDebug {
    StatisticsDebug._instance ??= new StatisticsDebug();
    return StatisticsDebug._instance;
  }

  /** The label is not recorded. */
  putUMStatistics(eventId: string, _label?: string | null): void {
    this.put(STATISTICS_PREFIX + eventId);
  }

  putUMStatisticsMulti(eventId: string, map: Readonly<Record<string, string>>): void {
    let text = STATISTICS_PREFIX + eventId;
    for (const [key, value] of Object.entries(map)) text += `\n${key} : ${value}`;
    this.put(text);
  }

  clear(): void {
    this.statisticsStream.next([]);
  }

  private put(text: string): void {
    const list = this.statisticsStream.value ?? [];
    list.unshift(new StatisticsBean(0, text));
    if (list.length > STATISTICS_CAP) list.pop();
    this.statisticsStream.next(list);
  }
}
