/*
 * A fast-check property builds one to three tiles, plays up to ten generated steps on them, then
 * exports, parses, reloads and exports again. The `action` arbitrary yields records whose `kind`
 * decides how a step reaches the panel: a row release with a typed answer, a bare row release, or
 * a pick in the event editor. One EngineDriver serves all runs, so the edited scene is deleted in
 * a `finally` block before the next run starts. Refused answers are checked right after their step
 * against an export taken just before it.
 */
import { parse } from 'acorn';
import fc from 'fast-check';
import { expect, test } from 'vitest';
import { EngineDriver } from '../engine/EngineDriver';
import { QXVector3 } from '../engine/QXVector3';
import type { ListRow } from '../scene_editing/SceneUIListObjects';
import type { JSClass } from '../visual_script/JSModel';
import { SceneUIEditor } from './SceneUIEditor';
import type { SceneUIListObjectsUI } from './SceneUIListObjectsUI';
import { UIEventEditor } from './UIEventEditor';
import { EVENT_LISTS, type UITile } from './UITile';

/*
 * Random scenes edited through the properties panel as a user would, every prompt answered through the
 * driver: whatever the edits, the script reads back into the same script, and it parses.
 */

const NUMBER_ROWS = ['tileX', 'tileY', 'tileWidth', 'tileHeight', 'tileAnchorX', 'tileAnchorY', 'tileRotate'];
const TOGGLES = [
  'tileVisibility',
  'tileFullScreen',
  'tileAspectRatioLocked',
  'tileBlinking',
  'tileCameraLock',
  'tileFlippedX',
  'tileFlippedY',
  'tileTextBlinking',
];
const GOOD_NUMBERS = ['37', '-12.5', '0', '150', '.5', '99.25'];
/**
 * The empty answer is dropped by the panel's prompt itself; the others get as far as the number
 * pattern and fail there.
 */
const BAD_NUMBERS = ['-', '..', '1-2', '12abc', ''];
const GOOD_NAMES = ['button', 'row_1'];
// What passes the prompt's filter as typed, yet is no member name the writer may write.
const BAD_NAMES = ['1x', 'camera', 'resize'];
/**
 * These are the characters on which writing and reading a string literal could disagree. '\\n' is
 * a backslash and an n, not a line break.
 */
const TEXTS = ['Hello', 'say "hi"', 'back\\slash', '"\\"', 'a, b. c-d', '\\n', 'é ü'];
const CODES = ['doIt("a\\"b")', "say('x\\\\y')", 'self.custom()', 'n = 1 + 2'];
/**
 * A trailing comment would swallow whatever follows the code on its line; the others leave a
 * bracket or a quote unbalanced.
 */
const BAD_CODES = ['foo() // x', '}', 'a)', 'f(', 'x = "'];

/**
 * `as const` keeps each `kind` a literal type, so the union can be narrowed by `kind` in the test.
 */
const action = fc.oneof(
  fc.record({
    kind: fc.constant('number' as const),
    row: fc.constantFrom(...NUMBER_ROWS, 'tileTextScale', 'tileDrawOrder'),
    answer: fc.constantFrom(...GOOD_NUMBERS, ...BAD_NUMBERS),
  }),
  fc.record({ kind: fc.constant('text' as const), answer: fc.constantFrom(...TEXTS) }),
  fc.record({
    kind: fc.constant('name' as const),
    row: fc.constantFrom('tileName', 'tileArray'),
    answer: fc.constantFrom(...GOOD_NAMES, ...BAD_NAMES),
  }),
  fc.record({ kind: fc.constant('toggle' as const), row: fc.constantFrom(...TOGGLES) }),
  fc.record({
    kind: fc.constant('event' as const),
    list: fc.constantFrom(...EVENT_LISTS),
    code: fc.constantFrom(...CODES, ...BAD_CODES, 'custom', 'remove'),
  }),
);

/**
 * `tile` is any natural number, because the number of tiles is not known here; the test reduces it
 * to an index.
 */
const scene = fc.record({
  tiles: fc.array(
    fc.record({ x: fc.integer({ min: -400, max: 400 }), y: fc.integer({ min: -300, max: 300 }) }),
    { minLength: 1, maxLength: 3 },
  ),
  steps: fc.array(fc.record({ tile: fc.nat(), action }), { minLength: 1, maxLength: 10 }),
});

/** The parse of the scene's script, as the event editor lists it. */
const PARSED = {
  name: 'Main',
  prototypes: ['Main', 'setup', 'resize', 'onSetup', 'custom'].map((name) => ({ name })),
  jsInfo: { classNames: ['Main'] },
} as unknown as JSClass;

type Action = typeof action extends fc.Arbitrary<infer A> ? A : never;

/**
 * Answers that count as unchanged: no number, or event code whose line does not parse. The draw-order
 * prompt takes digits only, so of a typed answer only its digits arrive.
 */
const isRefused = (a: Action): boolean => {
  if (a.kind === 'event') return BAD_CODES.includes(a.code);
  if (a.kind === 'name') return BAD_NAMES.includes(a.answer);
  if (a.kind !== 'number') return false;
  // "-12.5" reaches the draw order as 125 and counts as an edit, and "1-2" arrives there as 12,
  // though the other number rows refuse it. ".." holds no digit and is refused everywhere.
  return a.row === 'tileDrawOrder' ? !/\d/.test(a.answer) : BAD_NUMBERS.includes(a.answer);
};

/**
 * The result has one inner array per entry of EVENT_LISTS, in the same order, so
 * `EVENT_LISTS.indexOf(list)` finds a list's events. Handlers that are functions are left out.
 */
const events = (tile: UITile) =>
  EVENT_LISTS.map((list) =>
    ((tile as unknown as Record<string, unknown[]>)[list] ?? []).filter((h) => typeof h === 'string'),
  );

test('edits through the panel: written, read into a fresh editor and written again give the same text', () => {
  const driver = new EngineDriver();
  driver.setWindowSize(1280, 800);
  fc.assert(
    fc.property(scene, ({ tiles, steps }) => {
      const editor = new SceneUIEditor({ id: 'Main.js', name: 'Main' }, { requestSyncJS: () => {} });
      driver.frames(2);
      const made = tiles.map(({ x, y }) => {
        const tile = editor.createObject(new QXVector3(x, y, 0));
        tile.setTileSize(100, 50);
        tile.setText('t');
        return tile;
      });
      try {
        for (const step of steps) {
          // With two tiles a generated 5 picks index 1.
          const tile = made[step.tile % made.length];
          if (tile.deleted) continue;
          // With a single tile selected, `entries[0]` is that tile's entry, and a width or height
          // edit, which goes to the whole selection, touches no other tile.
          editor.selectedObjectsClear();
          editor.selectedObjectsAdd(tile);
          editor.selectedObjectsUpdated();
          driver.frames(2);
          const panel = editor.sceneUI!.sceneUIListObjects as unknown as SceneUIListObjectsUI;
          const entry = panel.entries[0] as unknown as Record<string, ListRow>;
          const release = (row: ListRow) => row.onRelease.emit(row, row.position);
          const before = editor.exportJS();
          const a = step.action;
          // This has to be read before the edit, which may empty the list.
          const hadEvent = a.kind === 'event' && events(tile)[EVENT_LISTS.indexOf(a.list)].length > 0;
          if (a.kind === 'number' || a.kind === 'name') {
            release(entry[a.row]);
            driver.alerts.type(a.answer);
          } else if (a.kind === 'text') {
            release(entry.tileText);
            driver.alerts.type(a.answer);
            // This also holds when the answer equals the present text: the prompt drops it and the
            // text already matches.
            expect(tile.getText()).toBe(a.answer);
          } else if (a.kind === 'toggle') release(entry[a.row]);
          else {
            const handlers = (tile as unknown as Record<string, unknown[]>)[a.list];
            const ed = new UIEventEditor(panel, editor, tile, handlers);
            ed.showList(PARSED);
            const list = ed.pickList!;
            if (a.code === 'remove') {
              // Only an entry with a second tile offers a removal; without one the pick list is
              // closed so that it does not stay open into the next step.
              const own = list.entries.find((e) => e.tiles.length > 1);
              if (own) own.tiles[1].onRelease.emit(own.tiles[1], own.tiles[1].position);
              else list.deleteLater();
            } else if (a.code === 'custom') {
              // `!e.custom` tells the parsed member named 'custom' from the entry flagged
              // `custom`, which asks for typed code.
              const [row] = list.entries.find((e) => e.info === 'custom' && !e.custom)!.tiles;
              row.onRelease.emit(row, row.position);
            } else {
              const [row] = list.entries.find((e) => e.custom)!.tiles;
              row.onRelease.emit(row, row.position);
              driver.alerts.type(a.code);
            }
            driver.frames(2);
          }
          // Refused event code leaves no event: an event the list had before goes, as a removal would.
          if (isRefused(a) && (a.kind !== 'event' || !hadEvent)) expect(editor.exportJS()).toBe(before);
          if (isRefused(a) && a.kind === 'event')
            expect(events(tile)[EVENT_LISTS.indexOf(a.list)]).toEqual([]);
        }
        const text = editor.exportJS();
        expect(() => parse(text, { ecmaVersion: 'latest' })).not.toThrow();
        const fresh = new SceneUIEditor({ id: 'Main.js', name: 'Main' }, null);
        driver.frames(2);
        fresh.loadJS(text, true);
        expect(fresh.exportJS()).toBe(text);
        // Equal texts alone would not show a value that the first export had already lost, so the
        // reloaded tiles are compared with the live ones too.
        const live = editor.uiObjects;
        expect(fresh.uiObjects.map((t) => [t.getText(), events(t)])).toEqual(
          live.map((t) => [t.getText(), events(t)]),
        );
        fresh.deleteLater();
      } finally {
        // fast-check runs the property again to shrink a failure, so a failed run must not leave
        // its editor in the shared engine either.
        editor.deleteLater();
        driver.frames(2);
      }
    }),
    { numRuns: 60 },
  );
  // Sixty scenes, each built, edited, written and read twice: more than one test's default on a loaded machine.
}, 60_000);
