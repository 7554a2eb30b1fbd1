import { beforeEach, describe, expect, it } from 'vitest';
import { EngineDriver } from '../engine/EngineDriver';
import { TestScene } from '../engine/TestScene';
import { AppEditor } from './AppEditor';
import type { AppInfoRecord } from './AppRecords';

let driver: EngineDriver;

beforeEach(() => {
  driver = new EngineDriver();
});

const openEditor = (info: AppInfoRecord) => new AppEditor(new TestScene('main') as never, info);

describe('the app records an app editor takes', () => {
  it('keeps the first of three entries with one file id, in its place, in the record too', () => {
    const info: AppInfoRecord = {
      id: '1',
      jsFiles: [
        { fileID: 'a.js', filename: 'a1.js' },
        { fileID: 'b.js', filename: 'b1.js' },
        { fileID: 'a.js', filename: 'a2.js' },
        { fileID: 'c.js', filename: '' },
        { fileID: 'a.js', filename: 'a3.js' },
      ],
    };
    const editor = openEditor(info);
    const expected = [
      ['a.js', 'a1.js'],
      ['b.js', 'b1.js'],
      ['c.js', ''],
    ];
    expect(info.jsFiles!.map((f) => [f.fileID, f.filename])).toEqual(expected);
    expect(editor.jsDB!.map((f) => [f.fileID, f.filename])).toEqual(expected);
  });

  it('marks a script as a UI scene before a level, and each info is a copy of its entry', () => {
    const info: AppInfoRecord = {
      id: '1',
      jsFiles: [
        { fileID: 'both.js', filename: '' },
        { fileID: 'level.js', filename: '' },
        { fileID: 'plain.js', filename: '' },
      ],
      uiScenes: [{ id: 'both.js', name: 'both' }],
      levels: [
        { id: 'both.js', name: 'both' },
        { id: 'level.js', name: 'level' },
      ],
    };
    const editor = openEditor(info);
    expect(editor.jsDB!.map((f) => [f.fileID, !!f.ui, !!f.level])).toEqual([
      ['both.js', true, false],
      ['level.js', false, true],
      ['plain.js', false, false],
    ]);
    expect(editor.jsDB![0]).not.toBe(info.jsFiles![0]);
    expect(editor.scenes.map((s) => s.name)).toEqual(['both', 'both', 'level']);
  });

  it('GetSceneFilename gives "" for an empty stored name and for a missing entry', () => {
    const info: AppInfoRecord = {
      id: '1',
      jsFiles: [
        { fileID: 'Menu.js', filename: '' },
        { fileID: 'Game.js', filename: 'Game_1.js' },
      ],
    };
    expect(['Menu.js', 'Game.js', 'Other.js'].map((id) => AppEditor.GetSceneFilename(info, id))).toEqual([
      '',
      'Game_1.js',
      '',
    ]);
    expect(AppEditor.GetSceneFilename({ id: '2' }, 'Menu.js')).toBe('');
  });

  it('names the app in the address and the document title while open', () => {
    const editor = openEditor({ id: '42', name: 'Space Game', label: 'Space' });
    expect([driver.locationBar, driver.document.getTitle()]).toEqual(['id=42', 'Brevio Editor: Space']);
    editor.close(false);
    expect(driver.locationBar).toBe('');
    driver.advance(500); // the editor is deleted once it has faded out
    expect([editor.deletingScene, driver.document.getTitle()]).toEqual([true, 'Brevio Editor']);
  });
});
