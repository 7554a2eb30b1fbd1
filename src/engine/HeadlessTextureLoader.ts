import type { TextureLoader } from './QXTextureManager';

/**
 * Headless loader: sizes come from a registry that tests fill; unknown names load as a
 * 128 by 128 picture, names marked as failing load as nothing.
 */
export class HeadlessTextureLoader implements TextureLoader {
  static readonly TypeName: string = 'HeadlessTextureLoader';
  readonly sizes = new Map<string, { width: number; height: number }>();
  readonly failing = new Set<string>();
  readonly requested: string[] = [];
  defaultSize = { width: 128, height: 128 };

  load(url: string, filename: string, done: (r: { width: number; height: number } | null) => void): void {
    this.requested.push(url);
    if (this.failing.has(filename)) done(null);
    else done({ ...(this.sizes.get(filename) ?? this.defaultSize) });
  }
}
