/*
 * Checks the app edit functions directly on plain records, with a small fake context in place of
 * the server's files, users and clock. A table drives most of it: each row names a message, its
 * arguments, the expected result and the fields that may differ afterwards, and the whole record
 * is compared, not just the edited field. A second test ties the table to the list of messages, so
 * a new message needs a row too. The last two follow several edits on one record, where the order
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { AppEditMessages, type AppEditMessage } from '../src/engine/services/Messages';
import { APP_EDITS, type EditContext, type EditResult } from './AppEdits';
import type { Json } from './Store';

/**
 * The file names the context knows. The made-up script name in the table has the same form but is
 * refused, so a well-formed name alone is not enough.
 */
const STORED = 'Player_0123456789abcdef0123456789abcdef.js';
const PICTURE = 'Title_0123456789abcdef0123456789abcdef.png';

/**
 * Only '0.2' and '0.3' are users here. The owner '0.1' is not, yet adding him again gives
 * 'unchanged', so an existing owner is recognised before the user check. The fixed clock lets the
 * change log's time be compared exactly.
 */
const context: EditContext = {
  isKnownFile: (name) => name === PICTURE,
  isStoredScript: (name): name is string => name === '' || name === STORED,
  isUser: (userID) => userID === '0.2' || userID === '0.3',
  now: () => 1000,
};

/**
 * Builds a new record on each call, because the edits change the record in place and the expected
 * values need an untouched one. The contents serve particular rows: `deleted` gives Restore
 * something to clear, and a.js is both a scene and a script, so DeleteScene must remove both
 * entries, while b.js has no scene and is refused.
 */
function app(): Json {
  return {
    id: '7',
    version: 3,
    owners: ['0.1', '0.4'],
    name: 'Game',
    debugUsers: ['0.3'],
    deleted: true,
    uiScenes: [{ id: 'a.js', name: 'a' }],
    jsFiles: [
      { fileID: 'a.js', filename: '' },
      { fileID: 'b.js', filename: '' },
    ],
  };
}

/**
 * Message, arguments, result, and the fields laid over app() to get the expected record. A field
 * given as undefined must be gone afterwards.
 */
type Case = [AppEditMessage, unknown[], EditResult, Json | null];

// One accepted edit of each kind with the fields it leaves, then refusals and no-ops; null: the record as it was.
const cases: Case[] = [
  [AppEditMessages.EditName, ['New'], 'changed', { name: 'New' }],
  [AppEditMessages.EditImage, ['titleImage', PICTURE], 'changed', { titleImage: PICTURE }],
  [AppEditMessages.EditID, ['loadingImageSize', 3], 'changed', { loadingImageSize: 1 }],
  [AppEditMessages.EditID, ['backgroundColour', '0.5,0,1,1'], 'changed', { backgroundColour: '0.5,0,1,1' }],
  [AppEditMessages.EditID, ['name', '-1'], 'refused', null],
  [AppEditMessages.EditID, ['backgroundColour', 'red'], 'refused', null],
  [AppEditMessages.EditID, ['backgroundColour', '1,0'], 'refused', null],
  [AppEditMessages.EditID, ['IOS_APP_ID', '-1'], 'unchanged', null],
  [AppEditMessages.EditOrientation, ['portrait'], 'changed', { orientation: 'portrait' }],
  [AppEditMessages.EditJSSync, [1], 'changed', { jsSync: true }],
  [AppEditMessages.AddDebugUser, ['0.2'], 'changed', { debugUsers: ['0.3', '0.2'] }],
  [AppEditMessages.RemoveDebugUser, ['0.3'], 'changed', { debugUsers: [] }],
  [AppEditMessages.Restore, [], 'changed', { deleted: undefined }],
  [AppEditMessages.AddOwner, ['0.2'], 'changed', { owners: ['0.1', '0.4', '0.2'] }],
  [AppEditMessages.AddOwner, ['0.1'], 'unchanged', null],
  [AppEditMessages.AddOwner, ['0.999'], 'refused', null],
  [AppEditMessages.AddOwner, ['abc'], 'refused', null],
  [AppEditMessages.RemoveOwner, ['0.4'], 'changed', { owners: ['0.1'] }],
  [AppEditMessages.RemoveOwner, ['0.2'], 'refused', null],
  [AppEditMessages.Publish, [true], 'changed', { open: true }],
  [AppEditMessages.Publish, [false], 'unchanged', null],
  [
    AppEditMessages.AddJSFile,
    ['c.js', STORED],
    'changed',
    { jsFiles: [...app().jsFiles, { fileID: 'c.js', filename: STORED }] },
  ],
  [
    AppEditMessages.AddJSFile,
    ['Über.js', STORED],
    'changed',
    { jsFiles: [...app().jsFiles, { fileID: 'Über.js', filename: STORED }] },
  ],
  [AppEditMessages.RemoveJSFile, ['a.js'], 'changed', { jsFiles: [{ fileID: 'b.js', filename: '' }] }],
  [
    AppEditMessages.ReOrderJSFiles,
    [['b.js', 'a.js']],
    'changed',
    { jsFiles: [app().jsFiles[1], app().jsFiles[0]] },
  ],
  [AppEditMessages.EditJSStart, ['go'], 'changed', { jsStart: 'go' }],
  [
    AppEditMessages.DeleteScene,
    ['a.js'],
    'changed',
    { uiScenes: [], jsFiles: [{ fileID: 'b.js', filename: '' }] },
  ],

  [AppEditMessages.EditName, ['Game'], 'unchanged', null],
  [AppEditMessages.EditName, ['  '], 'refused', null],
  [AppEditMessages.EditImage, ['hits', PICTURE], 'refused', null],
  [AppEditMessages.EditImage, ['titleImage', '../../etc/passwd'], 'refused', null],
  [AppEditMessages.EditID, ['owners', ['0.9']], 'refused', null],
  [AppEditMessages.EditOrientation, ['sideways'], 'refused', null],
  [AppEditMessages.AddDebugUser, ['0.3'], 'unchanged', null],
  [AppEditMessages.AddDebugUser, ['0.999'], 'refused', null],
  [AppEditMessages.RemoveDebugUser, ['0.2'], 'refused', null],
  [AppEditMessages.AddJSFile, ['../evil.js', STORED], 'refused', null],
  [AppEditMessages.AddJSFile, ['a\u2215b.js', STORED], 'refused', null],
  [AppEditMessages.AddJSFile, ['c.js', 'made-up_0123456789abcdef0123456789abcdef.js'], 'refused', null],
  [AppEditMessages.RemoveJSFile, ['z.js'], 'refused', null],
  [AppEditMessages.ReOrderJSFiles, ['a.js', 'b.js'], 'unchanged', null],
  [AppEditMessages.ReOrderJSFiles, [['a.js']], 'refused', null],
  [AppEditMessages.ReOrderJSFiles, [['a.js', 'a.js']], 'refused', null],
  [AppEditMessages.EditJSStart, ['not a name'], 'refused', null],
  [AppEditMessages.DeleteScene, ['b.js'], 'refused', null],
];

describe('the app edits, each on a record without a socket', () => {
  it.each(cases)('%s %j: %s', (message, args, result, fields) => {
    const record = app();
    expect(APP_EDITS[message](record, args, context)).toBe(result);
    // Spreading null adds nothing, so a refused or unchanged edit must leave the record equal to
    // app(); one that wrote a field before refusing would fail. For Restore, the undefined
    // `deleted` replaces true and the key is then dropped.
    const expected = { ...app(), ...fields };
    for (const [key, value] of Object.entries(expected)) if (value === undefined) delete expected[key];
    expect(record).toEqual(expected);
  });

  it('has a row for every edit message, and every row is tried above', () => {
    const names = Object.values(AppEditMessages).sort();
    expect(Object.keys(APP_EDITS).sort()).toEqual(names);
    // Only rows expecting 'changed' count, so a message tried with refusals alone fails this
    // check.
    expect([...new Set(cases.filter((c) => c[2] === 'changed').map((c) => c[0]))].sort()).toEqual(names);
  });

  it('removes a key given "-1", and never the last owner', () => {
    const record = { ...app(), owners: ['0.1'], GOOGLE_LICENCE_KEY: 'key' };
    // '-1' removes an optional key that is present. The table holds the other outcomes: an absent
    // key gives 'unchanged', and `name` refuses it.
    expect(APP_EDITS[AppEditMessages.EditID](record, ['GOOGLE_LICENCE_KEY', '-1'], context)).toBe('changed');
    expect(record).not.toHaveProperty('GOOGLE_LICENCE_KEY');
    expect(APP_EDITS[AppEditMessages.RemoveOwner](record, ['0.1'], context)).toBe('refused');
    expect(record.owners).toEqual(['0.1']);
  });

  it('logs a new text of a listed script as a change with the time given, and takes it back by its id', () => {
    const record = app();
    // a.js is already listed, so its entry gets the new filename and the replacement is logged; an
    // unlisted name such as c.js is appended instead.
    expect(APP_EDITS[AppEditMessages.AddJSFile](record, ['a.js', STORED], context)).toBe('changed');
    expect(record.changes.undos).toEqual([
      expect.objectContaining({ id: 3, fileID: 'a.js', from: '', to: STORED, time: 1000 }),
    ]);
    // The third argument is the id of the logged change. With it the old filename returns and the
    // change appears among the redos.
    expect(APP_EDITS[AppEditMessages.AddJSFile](record, ['a.js', '', 3], context)).toBe('changed');
    expect(record.jsFiles[0]).toEqual({ fileID: 'a.js', filename: '' });
    expect(record.changes.redos.map((c: Json) => c.id)).toEqual([3]);
  });
});
