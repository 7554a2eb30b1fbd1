import type { LocationBarStore } from './PlatformSeams';

/** Headless address bar: a page address and its data part held in memory. */
export class MemoryLocationBar implements LocationBarStore {
  static readonly TypeName = 'MemoryLocationBar';
  data = '';
  base = 'http://localhost/';

  read(): string {
    return this.data;
  }
  write(data: string): void {
    this.data = data;
  }
  url(): string {
    return this.data ? this.base + '#' + this.data : this.base;
  }
}
