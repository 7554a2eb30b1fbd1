// The script text editor page: one CodeMirror buffer per script, opened by the editor through the page
// functions installed on the window. A save is announced by a new "#save-N" fragment, which the editor
// watches for; it then reads the file id and text back and tells the page how the upload went.
import { EditorView, basicSetup } from 'codemirror';
import { javascript } from '@codemirror/lang-javascript';

type FileState = 'loading' | 'waiting' | 'ready' | 'saving' | 'saved' | 'failed' | 'unloadable';

interface FileBuffer {
  fileID: string;
  /** The stored (or temporary) name the editor last told us. */
  filename: string;
  address: string;
  /** Only a buffer whose text is known may be saved. */
  view: EditorView | null;
  savedText: string;
  state: FileState;
  /** Bumped on every load, so that a late reply for an older name is dropped. */
  loads: number;
  tab: HTMLButtonElement;
  node: HTMLDivElement;
}

const STATUS: Record<FileState, string> = {
  loading: 'loading...',
  waiting: 'waiting for the upload...',
  ready: '',
  saving: 'saving...',
  saved: 'saved',
  failed: 'save failed',
  unloadable: 'could not load the stored text',
};

function isTemporary(filename: string): boolean {
  return filename.includes('_temp');
}

function fetchStored(address: string, filename: string): Promise<string> {
  return fetch(address + 'assets/?file=' + encodeURIComponent(filename)).then(async (response) => {
    if (!response.ok) throw new Error('status ' + response.status);
    return response.text();
  });
}

export class JSEditorPage {
  static readonly TypeName = 'JSEditorPage';

  private readonly buffers = new Map<string, FileBuffer>();
  private current: FileBuffer | null = null;
  private savingFileID: string | null = null;
  private saves = 0;

  constructor(
    private readonly win: Window,
    private readonly doc: Document,
  ) {}

  private el<T extends HTMLElement>(id: string): T {
    return this.doc.getElementById(id) as T;
  }

  /** Installs the page functions and the page's own controls. */
  install(): void {
    const page = this.win as unknown as Record<string, unknown>;
    page.editFile = (fileID: unknown, filename: unknown, address: unknown) =>
      this.editFile(fileID, filename, address);
    page.GetSavingFileID = () => this.savingFileID ?? undefined;
    page.GetData = (fileID: unknown) => this.getData(fileID);
    page.SavingData = (fileID: unknown) => this.setState(fileID, 'saving');
    page.UpdatedFilenameForData = (fileID: unknown, filename: unknown, data: unknown) =>
      this.updatedFilenameForData(fileID, filename, data);
    page.UpdatedFilename = (fileID: unknown, filename: unknown, address: unknown) =>
      this.updatedFilename(fileID, filename, address);
    page.SaveFailed = (fileID: unknown) => this.setState(fileID, 'failed');

    this.el<HTMLButtonElement>('save').addEventListener('click', () => this.save());
    this.el<HTMLButtonElement>('fullscreen').addEventListener('click', () => {
      // Installed by the editor once it has shown this button.
      const toggle = page.fullscreen;
      if (typeof toggle === 'function') toggle();
    });
    this.doc.addEventListener('keydown', (event) => {
      if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 's') {
        event.preventDefault();
        this.save();
      }
    });
  }

  private buffer(fileID: unknown): FileBuffer | undefined {
    return typeof fileID === 'string' ? this.buffers.get(fileID) : undefined;
  }

  editFile(fileID: unknown, filename: unknown, address: unknown): void {
    if (typeof fileID !== 'string' || !fileID) return;
    const name = typeof filename === 'string' ? filename : '';
    const base = typeof address === 'string' ? address : '';
    let buffer = this.buffers.get(fileID);
    if (!buffer) {
      buffer = this.createBuffer(fileID);
      this.load(buffer, name, base);
    } else if (!buffer.view) {
      this.load(buffer, name, base);
    }
    this.show(buffer);
  }

  private createBuffer(fileID: string): FileBuffer {
    const tab = this.doc.createElement('button');
    tab.type = 'button';
    tab.className = 'tab';
    const node = this.doc.createElement('div');
    node.className = 'view';
    node.hidden = true;
    const buffer: FileBuffer = {
      fileID,
      filename: '',
      address: '',
      view: null,
      savedText: '',
      state: 'loading',
      loads: 0,
      tab,
      node,
    };
    tab.addEventListener('click', () => this.show(buffer));
    this.el('tabs').append(tab);
    this.doc.getElementById('empty')?.remove();
    this.el('views').append(node);
    this.buffers.set(fileID, buffer);
    return buffer;
  }

  private load(buffer: FileBuffer, filename: string, address: string): void {
    buffer.filename = filename;
    buffer.address = address;
    const load = ++buffer.loads;
    if (!filename) {
      // A script that was never stored starts empty.
      this.setText(buffer, '');
      return;
    }
    if (isTemporary(filename)) {
      // Its upload is still running: the text arrives with the stored name.
      this.setState(buffer.fileID, 'waiting');
      return;
    }
    this.setState(buffer.fileID, 'loading');
    fetchStored(address, filename).then(
      (text) => load === buffer.loads && !buffer.view && this.setText(buffer, text),
      () => load === buffer.loads && !buffer.view && this.setState(buffer.fileID, 'unloadable'),
    );
  }

  /** Puts a stored text in place of the shown one, unless the user edits it before the text arrives. */
  private reload(buffer: FileBuffer, filename: string, address: string): void {
    buffer.filename = filename;
    buffer.address = address;
    const load = ++buffer.loads;
    const shown = this.text(buffer);
    const still = () => load === buffer.loads && this.text(buffer) === shown;
    if (!filename) {
      this.replaceText(buffer, '');
      return;
    }
    this.setState(buffer.fileID, 'loading');
    fetchStored(address, filename).then(
      (text) => still() && this.replaceText(buffer, text),
      () => still() && this.setState(buffer.fileID, 'unloadable'),
    );
  }

  private replaceText(buffer: FileBuffer, text: string): void {
    const view = buffer.view;
    if (!view) return;
    buffer.savedText = text;
    if (view.state.doc.toString() !== text)
      view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: text } });
    this.setState(buffer.fileID, 'ready');
  }

  private setText(buffer: FileBuffer, text: string): void {
    buffer.savedText = text;
    buffer.view = new EditorView({
      doc: text,
      extensions: [
        basicSetup,
        javascript(),
        EditorView.updateListener.of((update) => update.docChanged && this.refresh(buffer)),
      ],
      parent: buffer.node,
    });
    this.setState(buffer.fileID, 'ready');
  }

  private text(buffer: FileBuffer): string | undefined {
    return buffer.view?.state.doc.toString();
  }

  private getData(fileID: unknown): string | undefined {
    const buffer = this.buffer(fileID);
    return buffer ? this.text(buffer) : undefined;
  }

  private show(buffer: FileBuffer): void {
    this.current = buffer;
    for (const other of this.buffers.values()) {
      other.node.hidden = other !== buffer;
      other.tab.classList.toggle('current', other === buffer);
    }
    this.refresh(buffer);
    buffer.view?.focus();
  }

  private setState(fileID: unknown, state: FileState): void {
    const buffer = this.buffer(fileID);
    if (!buffer) return;
    buffer.state = state;
    if (state === 'saving' && this.savingFileID === buffer.fileID) this.savingFileID = null;
    this.refresh(buffer);
  }

  private refresh(buffer: FileBuffer): void {
    const modified = buffer.view !== null && this.text(buffer) !== buffer.savedText;
    buffer.tab.textContent = buffer.fileID + (modified ? ' *' : '');
    buffer.tab.classList.toggle('current', buffer === this.current);
    if (buffer !== this.current) return;
    const status = this.el('status');
    status.textContent = STATUS[buffer.state];
    status.classList.toggle('failed', buffer.state === 'failed' || buffer.state === 'unloadable');
    this.el<HTMLButtonElement>('save').disabled = !buffer.view;
  }

  /** Announces a save of the shown file; the editor takes it from there. */
  save(): void {
    const buffer = this.current;
    if (!buffer?.view) return;
    this.savingFileID = buffer.fileID;
    // A reloaded page may still show an earlier mark: the next one must differ from it.
    do this.saves += 1;
    while (this.win.location.hash === '#save-' + this.saves);
    // A new fragment on every save, so that each one is an address change; replace keeps the history short.
    this.win.location.replace('#save-' + this.saves);
  }

  private updatedFilenameForData(fileID: unknown, filename: unknown, data: unknown): void {
    const buffer = this.buffer(fileID);
    if (!buffer || typeof filename !== 'string') return;
    buffer.filename = filename;
    if (!buffer.view && typeof data === 'string') this.setText(buffer, data);
    if (isTemporary(filename)) {
      this.setState(buffer.fileID, 'saving');
      return;
    }
    if (typeof data === 'string') buffer.savedText = data;
    this.setState(buffer.fileID, 'saved');
  }

  private updatedFilename(fileID: unknown, filename: unknown, address: unknown): void {
    const buffer = this.buffer(fileID);
    if (!buffer || typeof filename !== 'string' || filename === buffer.filename) return;
    const base = typeof address === 'string' ? address : buffer.address;
    // A buffer without its text takes the new stored version; so does one showing its stored text
    // unchanged (after an undo or a redo, a save elsewhere), so that a later save starts from what the
    // server holds. Text the user has changed stays, and a save of it stores what the page shows.
    if (!buffer.view) this.load(buffer, filename, base);
    else if (!isTemporary(filename) && this.text(buffer) === buffer.savedText)
      this.reload(buffer, filename, base);
    else buffer.filename = filename;
  }
}
