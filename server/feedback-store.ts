import { appendFile, mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The feedback the server was sent, one JSON line each in `<dataDir>/feedback.jsonl`. */
export class FeedbackStore {
  readonly file: string;
  private write: Promise<void> = Promise.resolve();

  constructor(private readonly dataDir: string) {
    this.file = join(dataDir, 'feedback.jsonl');
  }

  append(entry: Record<string, string>): Promise<void> {
    // One write after another, so that lines never interleave.
    const write = this.write.then(async () => {
      await mkdir(this.dataDir, { recursive: true });
      await appendFile(this.file, `${JSON.stringify(entry)}\n`, 'utf8');
    });
    this.write = write.catch(() => undefined);
    return write;
  }

  /** The feedback kept so far, oldest first; lines that do not read back are skipped. */
  async entries(): Promise<Record<string, string>[]> {
    let text: string;
    try {
      text = await readFile(this.file, 'utf8');
    } catch {
      return [];
    }
    const entries: Record<string, string>[] = [];
    for (const line of text.split('\n')) {
      if (line.trim() === '') continue;
      try {
        entries.push(JSON.parse(line) as Record<string, string>);
      } catch {
        // a torn line
      }
    }
    return entries;
  }
}
