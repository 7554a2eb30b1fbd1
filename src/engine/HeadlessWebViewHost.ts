/*
 * Stands in for real web views by handing out plain controller objects and keeping them in one
 * list. A closed view stays in that list with its open flag cleared, so lookups have to check the
 * flag. Closing and navigating change the controller first and then call the callbacks given at
 * opening.
 */
import type { WebViewController, WebViewHost, WebViewParams } from './PlatformSeams';

/** Headless web views: kept in a list that tests read; pages are plain objects tests fill. */
export class HeadlessWebViewHost implements WebViewHost {
  static readonly TypeName = 'HeadlessWebViewHost';
  readonly views: WebViewController[] = [];
  readonly modalTables: { url: string; imageURL: string; name: string }[] = [];

  open(url: string, params: WebViewParams): WebViewController {
    const controller: WebViewController = {
      url,
      title: params?.title ?? '',
      params: params ?? {},
      webView: {},
      open: true,
    };
    this.views.push(controller);
    return controller;
  }
  close(controller: WebViewController): void {
    if (!controller || !controller.open) return;
    // Cleared before the callback, so an onClose that closes the same view again returns at the
    // guard above and runs once.
    controller.open = false;
    controller.params.onClose?.(controller);
  }
  isOpen(controller: WebViewController | null | undefined): boolean {
    return !!controller && controller.open;
  }
  find(title: string): WebViewController | null {
    // Searches from the end, so of two open views with the same title the later opened one is
    // found.
    for (let i = this.views.length - 1; i >= 0; i--) {
      const v = this.views[i];
      if (v.open && v.title === title) return v;
    }
    return null;
  }
  modalTable(url: string, imageURL: string, name: string): void {
    this.modalTables.push({ url, imageURL, name });
  }
  /** What a page does when its address changes. */
  navigate(controller: WebViewController, url: string): void {
    controller.url = url;
    controller.params.onUpdate?.(controller, url);
  }
}
