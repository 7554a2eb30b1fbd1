import type { LocationBarStore } from '../PlatformSeams';

/**
 * The location-bar keys kept in the page address's fragment ("#id=12&SceneAppNew"). Writes replace the
 * current history entry, so that moving between screens adds no back steps and a reload finds the keys.
 */
export class BrowserLocationBar implements LocationBarStore {
  static readonly TypeName = 'BrowserLocationBar';

  read(): string {
    return location.hash.replace(/^#/, '');
  }

  write(data: string): void {
    const address = location.pathname + location.search + (data ? '#' + data : '');
    if (address !== location.pathname + location.search + location.hash)
      history.replaceState(history.state, '', address);
  }

  url(): string {
    return location.href;
  }
}
