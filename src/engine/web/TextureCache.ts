import { LinearMipmapLinearFilter, NearestFilter, RepeatWrapping, Texture } from 'three';
import { gEngine } from '../QXEngine';
import type { TextureHandle } from '../QXTextureManager';

/** Shown in place of a picture that failed to load. */
export const MISSING_TEXTURE = 'checkerbox.png';

/**
 * three.js textures of the engine's pictures, made from the images the engine's texture manager loaded
 * (one load per file for the engine and the drawing both). A file that fails shows the checker.
 */
export class TextureCache {
  static readonly TypeName = 'TextureCache';
  private readonly byImage = new WeakMap<object, Map<string, Texture>>();
  private readonly asked = new Set<string>();
  private readonly failed = new Set<string>();

  /** The texture to draw for a file now; null while it loads (the tile then draws nothing). */
  get(filename: string, filter?: string, repeat = false): Texture | null {
    const handle = gEngine.textureManager.getLoadedHandle(filename);
    if (handle?.image) {
      this.failed.delete(filename);
      return this.textureOf(handle, filter, repeat);
    }
    if (!this.asked.has(filename) && !this.failed.has(filename)) {
      this.asked.add(filename);
      gEngine.textureManager.getTextureHandle(filename, (h) => {
        this.asked.delete(filename);
        if (!h?.image) this.failed.add(filename);
      });
    }
    if (this.failed.has(filename) && filename !== MISSING_TEXTURE) return this.get(MISSING_TEXTURE);
    return null;
  }

  /** The texture of a picture by its filter; `repeat` tiles it beyond 0..1 (ground models). */
  private textureOf(handle: TextureHandle, filter?: string, repeat = false): Texture {
    const image = handle.image as object;
    let variants = this.byImage.get(image);
    if (!variants) {
      variants = new Map();
      this.byImage.set(image, variants);
    }
    const key = (filter === 'NEAREST' ? 'nearest' : 'linear') + (repeat ? ' repeat' : '');
    let texture = variants.get(key);
    if (!texture) {
      texture = new Texture(image as HTMLImageElement);
      if (repeat) texture.wrapS = texture.wrapT = RepeatWrapping;
      if (filter === 'NEAREST') {
        texture.magFilter = NearestFilter;
        texture.minFilter = NearestFilter;
        texture.generateMipmaps = false;
      } else {
        texture.minFilter = LinearMipmapLinearFilter;
      }
      texture.anisotropy = 4;
      texture.needsUpdate = true;
      variants.set(key, texture);
    }
    return texture;
  }
}
