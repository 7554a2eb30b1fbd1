/*
 * Stands in for the browser page in tests by recording each download and prompt instead of
 * performing it.
 */
import type { DocumentHost } from './PlatformSeams';

export interface HeadlessPrompt {
  title: string;
  text: string;
  /**
   * Kept but not called by the host, so a test answers the prompt by calling it itself, with null
   * as a possible answer.
   */
  callback?: (answer: string | null) => void;
}

/** Headless page: a title, the downloads made and the prompts shown, for tests to read. */
export class HeadlessDocument implements DocumentHost {
  static readonly TypeName = 'HeadlessDocument';
  title = '';
  readonly downloads: { name: string; data: Uint8Array | string; mimeType?: string }[] = [];
  readonly prompts: HeadlessPrompt[] = [];

  getTitle(): string {
    return this.title;
  }
  setTitle(title: string): void {
    this.title = String(title);
  }
  download(name: string, data: Uint8Array | string, mimeType?: string): void {
    this.downloads.push({ name, data, mimeType });
  }
  prompt(title: string, text: string, callback?: (answer: string | null) => void): void {
    this.prompts.push({ title, text, callback });
  }
}
