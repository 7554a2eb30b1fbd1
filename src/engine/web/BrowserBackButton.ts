import { gEngine, QXEngine } from '../QXEngine';
import type { QXSceneBase } from '../QXSceneBase';
import type { BrowserLocationBar } from './BrowserLocationBar';

/**
 * The device back button in a browser is its Back: while a scene takes the back button
 * (`EnableBackButton`), one history step is kept in hand, and going back through it calls the scene's
 * `handleBackButton` instead of leaving the page. The location-bar keys written meanwhile are kept.
 */
export class BrowserBackButton {
  static readonly TypeName = 'BrowserBackButton';
  private readonly bar: BrowserLocationBar;
  private armed = false;
  private dropping = false;

  constructor(bar: BrowserLocationBar) {
    this.bar = bar;
    window.addEventListener('popstate', () => this.popped());
  }

  /** Each frame: take a step when a scene wants the back button, give it back when none does. */
  update(): void {
    const scene = QXEngine.BackButtonScene;
    const wanted = !!scene && !scene.deletingScene;
    if (wanted && !this.armed && !this.dropping) {
      history.pushState({ qxBack: true }, '', location.href);
      this.armed = true;
    } else if (!wanted && this.armed) {
      this.armed = false;
      this.dropping = true;
      history.back();
    }
  }

  private popped(): void {
    if (!this.armed && !this.dropping) return;
    const wasArmed = this.armed;
    this.armed = false;
    this.dropping = false;
    this.bar.restore();
    const scene = QXEngine.BackButtonScene as (QXSceneBase & { handleBackButton?: () => unknown }) | null;
    if (wasArmed && scene && !scene.deletingScene) gEngine.runNextUpdate(() => scene.handleBackButton?.());
  }
}
