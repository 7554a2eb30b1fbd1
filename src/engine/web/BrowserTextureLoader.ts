import type { TextureLoader } from '../QXTextureManager';

/** Loads pictures with the browser's image decoder (which goes by the bytes, whatever the name's extension). */
export class BrowserTextureLoader implements TextureLoader {
  static readonly TypeName = 'BrowserTextureLoader';

  load(
    url: string,
    _filename: string,
    done: (result: { width: number; height: number; image?: unknown } | null) => void,
  ): void {
    const img = new Image();
    img.decoding = 'async';
    img.crossOrigin = 'anonymous';
    img.onload = () => done({ width: img.naturalWidth, height: img.naturalHeight, image: img });
    img.onerror = () => done(null);
    img.src = url;
  }
}
