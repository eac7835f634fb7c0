/** Request or response headers: names compare case-insensitively, entries keep the order they were put in. */
export class HttpHeaders {
  private readonly list: [string, string][] = [];

  constructor(entries?: Iterable<readonly [string, string]>) {
    if (entries) for (const [name, value] of entries) this.set(name, value);
  }

  private indexOf(name: string): number {
    const lower = name.toLowerCase();
    return this.list.findIndex(([existing]) => existing.toLowerCase() === lower);
  }

  /**
   * Puts a header; an existing one of the same name keeps its place and takes the new value. The value is
   * kept as it goes on the wire, without leading or trailing whitespace (every transport strips it), so
   * that what is signed is what is sent.
   */
  set(name: string, value: string): void {
    value = value.replace(/^[\t\n\r ]+|[\t\n\r ]+$/g, '');
    const index = this.indexOf(name);
    if (index >= 0) this.list[index] = [this.list[index]![0], value];
    else this.list.push([name, value]);
  }

  get(name: string): string | null {
    const index = this.indexOf(name);
    return index >= 0 ? this.list[index]![1] : null;
  }

  has(name: string): boolean {
    return this.indexOf(name) >= 0;
  }

  delete(name: string): void {
    const index = this.indexOf(name);
    if (index >= 0) this.list.splice(index, 1);
  }

  entries(): [string, string][] {
    return this.list.map(([name, value]) => [name, value]);
  }

  names(): string[] {
    return this.list.map(([name]) => name);
  }

  /** A copy as an ordered map, as the signer receives it. */
  toMap(): Map<string, string> {
    return new Map(this.list);
  }

  clone(): HttpHeaders {
    return new HttpHeaders(this.list);
  }
}
