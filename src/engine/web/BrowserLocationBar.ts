import type { LocationBarStore } from '../PlatformSeams';

/**
 * The location-bar keys kept in the page address's fragment ("#id=12&SceneAppNew"). Writes replace the
 * current history entry, so that moving between screens adds no back steps and a reload finds the keys.
 */
export class BrowserLocationBar implements LocationBarStore {
  static readonly TypeName = 'BrowserLocationBar';
  /** The keys as last written, to put back when a history step brought older ones. */
  private written: string | null = null;

  read(): string {
    return location.hash.replace(/^#/, '');
  }

  write(data: string): void {
    this.written = data;
    const address = location.pathname + location.search + (data ? '#' + data : '');
    if (address !== location.pathname + location.search + location.hash)
      history.replaceState(history.state, '', address);
  }

  /** Writes the last written keys again (after the page stepped back through its history). */
  restore(): void {
    if (this.written !== null) this.write(this.written);
  }

  url(): string {
    return location.href;
  }
}
