import type { ModelLoader } from '../QXModelStore';

/** Loads a model file's text with the browser's fetch. */
export class BrowserModelLoader implements ModelLoader {
  static readonly TypeName = 'BrowserModelLoader';

  load(url: string, _filename: string, done: (text: string | null) => void): void {
    fetch(url)
      .then((res) => (res.ok ? res.text() : null))
      .then(done, () => done(null));
  }
}
