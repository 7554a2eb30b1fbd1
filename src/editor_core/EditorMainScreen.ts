import type { QXSceneBase } from '../engine/QXSceneBase';
import type { SceneUIProfile } from '../engine/scenes/SceneUIProfile';

/** What the editor's services read of the main screen and ask of it. */
export interface MainScreen {
  sceneAppsList?: QXSceneBase | null;
  sceneUIProfile?: SceneUIProfile | null;
  hideLogin(): void;
}

/**
 * The live main screen, registered by the main screen itself while it lives, so that the services
 * below it reach it without importing it.
 */
export class EditorMainScreen {
  static readonly TypeTag = 'EditorMainScreen';
  static current: MainScreen | null = null;

  static Register(screen: MainScreen): void {
    EditorMainScreen.current = screen;
  }

  /** Forgets the screen, unless another one has registered since. */
  static Unregister(screen: MainScreen): void {
    if (EditorMainScreen.current === screen) EditorMainScreen.current = null;
  }

  static Reset(): void {
    EditorMainScreen.current = null;
  }
}
