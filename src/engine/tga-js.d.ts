// The TGA decoder ships without types; this is the part of it the engine uses.
declare module 'tga-js' {
  export default class TgaLoader {
    header: { width: number; height: number; imageType: number; pixelDepth: number };
    load(bytes: Uint8Array): void;
    getImageData<T extends { width: number; height: number; data: Uint8ClampedArray }>(target?: T): T;
  }
}
