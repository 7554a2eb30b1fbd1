/*
 * Merges each case's fields into one base record and checks which of four restricted fields
 * `visibleRecord` leaves for that viewer.
 */
import { describe, expect, it } from 'vitest';
import { visibleRecord } from './AppRecords';

describe('what a user may see of an app', () => {
  const record = {
    id: '1',
    name: 'Game',
    owners: ['owner'],
    debugUsers: ['tester'],
    changes: { undos: [] },
    GOOGLE_LICENCE_KEY: 'secret',
  };
  const seen = (fields: object, user: string | null) => {
    const info = visibleRecord({ ...record, ...fields }, user);
    // Null passes through, so a hidden app (null) stays distinct from a visible one stripped of
    // all four fields ([]).
    return info && ['owners', 'debugUsers', 'changes', 'GOOGLE_LICENCE_KEY'].filter((key) => key in info);
  };

  it.each([
    ['an owner', {}, 'owner', ['owners', 'debugUsers', 'changes', 'GOOGLE_LICENCE_KEY']],
    ['a debug user', {}, 'tester', ['owners', 'debugUsers', 'changes']],
    ['anyone else, unpublished', {}, 'stranger', null],
    ['anyone else, published', { open: true }, 'stranger', []],
    ['no session, published', { open: true }, null, []],
    ['anyone else, deleted', { open: true, deleted: true }, 'stranger', null],
  ])('%s', (_who, fields, user, keys) => {
    expect(seen(fields, user)).toEqual(keys);
  });
});
