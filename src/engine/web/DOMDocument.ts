import type { DocumentHost } from '../PlatformSeams';
import type { DOMAlerts } from './DOMAlerts';

/** The page around the engine: its title, downloads through a hidden link, and the text prompt box. */
export class DOMDocument implements DocumentHost {
  static readonly TypeName = 'DOMDocument';
  private readonly alerts: DOMAlerts;

  constructor(alerts: DOMAlerts) {
    this.alerts = alerts;
  }

  getTitle(): string {
    return document.title;
  }

  setTitle(title: string): void {
    document.title = String(title);
  }

  download(name: string, data: Uint8Array | string, mimeType = 'application/octet-stream'): void {
    const part: BlobPart = typeof data === 'string' ? data : new Uint8Array(data);
    const url = URL.createObjectURL(new Blob([part], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = String(name);
    link.hidden = true;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken the data by the next frame; then the object URL is released.
    requestAnimationFrame(() => URL.revokeObjectURL(url));
  }

  prompt(title: string, text: string, callback?: (answer: string | null) => void): void {
    this.alerts.prompt(title, text, callback);
  }
}
