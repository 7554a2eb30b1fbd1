/*
 * Checks the level settings rows in two ways. The first suite passes plain objects to the label
 * functions and compares the text. The second opens the panel of a real editor under an engine
 * driver, taps rows by their current label, and reads back the flags, the selection and the
 * manager calls. Both suites find rows by index, so inserting or moving a row shifts the expected
 * positions in each.
 */
import { beforeEach, describe, expect, it, test } from 'vitest';
import { EngineDriver } from '../engine/EngineDriver';
import { SceneLevelEditor } from './SceneLevelEditor';
import { LevelSettingsLabels, SkydomeLabel, type LevelSettingsEditor } from './SceneLevelEditorSettings';

describe('the settings rows', () => {
  // Leaves sceneParentType out, so the default case also pins the fallback to
  // SceneGameBattleRoyale. The overrides are spread last and win over these defaults.
  const level = (over: Partial<LevelSettingsEditor>): LevelSettingsEditor => ({
    info: { id: 'Level1.js', name: 'Level1' },
    mapID: 'BattleRoyale',
    disableUserGeneratedObjects: false,
    useSkydome: false,
    selectedObjects: [],
    toggleSkydome: () => {},
    ...over,
  });
  // Only identity matters here: the same object goes into sky and selectedObjects, which is what
  // turns Select Skydome into Disable Skydome.
  const sky = {} as never;

  it.each([
    [
      {},
      [
        'Parent: SceneGameBattleRoyale',
        'Server: BattleRoyale',
        'Hide User Generated Objects',
        'Enable Skydome',
      ],
    ],
    [
      { sceneParentType: 'SceneGameRace', mapID: 'M7', disableUserGeneratedObjects: true },
      ['Parent: SceneGameRace', 'Server: M7', 'Show User Generated Objects', 'Enable Skydome'],
    ],
    [
      { useSkydome: true, sky },
      [
        'Parent: SceneGameBattleRoyale',
        'Server: BattleRoyale',
        'Hide User Generated Objects',
        'Select Skydome',
      ],
    ],
    [
      { useSkydome: true, sky, selectedObjects: [sky] },
      [
        'Parent: SceneGameBattleRoyale',
        'Server: BattleRoyale',
        'Hide User Generated Objects',
        'Disable Skydome',
      ],
    ],
  ] as [Partial<LevelSettingsEditor>, string[]][])('%j', (over, texts) => {
    const labels = LevelSettingsLabels(level(over));
    expect([labels[0], labels[1], labels[3], labels[6], labels[8], labels[9]]).toEqual([
      'Settings',
      'Name: Level1',
      '',
      '',
      '',
      'Open .js Text Editor',
    ]);
    // These rows depend on the level. The label names what a tap would do, not the current state:
    // with disableUserGeneratedObjects true, row 5 reads Show.
    expect([labels[2], labels[4], labels[5], labels[7]]).toEqual(texts);
  });

  it.each([
    [false, false, 'Enable Skydome'],
    [false, true, 'Enable Skydome'],
    [true, false, 'Select Skydome'],
    [true, true, 'Disable Skydome'],
  ])('skydome on %s, selected %s: %s', (on, selected, label) => {
    // Selection counts only while the skydome is on, so false with true still gives Enable
    // Skydome.
    expect(SkydomeLabel(on, selected)).toBe(label);
  });
});

/* The panel of a level editor on the headless engine. */

let driver: EngineDriver;

// Registered at file level, so it runs before the label tests too, although only opened() uses the
// driver.
beforeEach(() => {
  driver = new EngineDriver();
  driver.setWindowSize(1280, 800);
});

function opened() {
  const asked: string[] = [];
  const manager = {
    requestSyncJS: () => {},
    handleEditName: () => void asked.push('name'),
    handleEditJS: () => void asked.push('js'),
  };
  const editor = new SceneLevelEditor({ id: 'Level1.js', name: 'Level1' }, manager);
  // Frames run before sceneUI is read, and again after the toggle before sceneSettings is read.
  driver.frames(10);
  const overlay = editor.sceneUI!;
  overlay.toggleSettings();
  driver.frames(30);
  const panel = overlay.sceneSettings!;
  // A function rather than a stored array, so each call reads the labels as they stand after the
  // latest tap.
  const texts = () => panel.settingTiles.map((r) => r.getText());
  const tap = (text: string) => {
    // The match is exact, so a tap must use the label shown at that moment; with no match, the
    // emit below throws.
    const row = panel.settingTiles.find((r) => r.getText() === text)!;
    row.onRelease.emit(row, row.position);
    driver.frames(2);
  };
  return { editor, overlay, panel, texts, tap, asked };
}

describe('the settings panel', () => {
  test('rows from the level; the user generated objects row flips its label and the flag', () => {
    const { editor, panel, texts, tap } = opened();
    expect(texts()).toEqual([
      'Settings',
      'Name: Level1',
      'Parent: SceneGameBattleRoyale',
      '',
      'Server: BattleRoyale',
      'Hide User Generated Objects',
      '',
      'Enable Skydome',
      '',
      'Open .js Text Editor',
    ]);
    expect(panel.camera!.viewport).toEqual({ x: 0.8, y: 0.2, w: 0.2, h: 0.8 });
    tap('Hide User Generated Objects');
    expect([editor.disableUserGeneratedObjects, texts()[5]]).toEqual([true, 'Show User Generated Objects']);
    tap('Show User Generated Objects');
    expect([editor.disableUserGeneratedObjects, texts()[5]]).toEqual([false, 'Hide User Generated Objects']);
  });

  test('the skydome row: enable, select (the dome and then its base), disable', () => {
    const { editor, texts, tap } = opened();
    // The three taps hit the same row 7 and must keep this order, since each label appears only
    // after the previous step.
    tap('Enable Skydome');
    expect([editor.useSkydome, texts()[7]]).toEqual([true, 'Select Skydome']);
    tap('Select Skydome');
    expect(editor.selectedObjects).toEqual([editor.sky, editor.sky2]);
    expect(texts()[7]).toBe('Disable Skydome');
    tap('Disable Skydome');
    expect([editor.useSkydome, editor.sky, texts()[7]]).toEqual([false, null, 'Enable Skydome']);
  });

  test('the name and text editor rows call the manager; the parent and server rows do nothing', () => {
    const { texts, tap, asked } = opened();
    tap('Name: Level1');
    tap('Open .js Text Editor');
    tap('Parent: SceneGameBattleRoyale');
    tap('Server: BattleRoyale');
    // The exact list also proves that the parent and server taps added no manager call.
    expect(asked).toEqual(['name', 'js']);
    expect(texts().length).toBe(10);
  });
});
