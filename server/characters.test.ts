/*
 * Checks how the server stores characters and who gets to see them, using socket clients for users
 * A and B. The create tests compare acknowledged answers with the records in the store, first for
 * accepted actions and then for a table of refused ones. The list test has B subscribe by asking
 * for the list, lets A create a private and a public character, and looks at what is pushed to B.
 */
import { describe, expect, it } from 'vitest';
import { addCharacterFixtures } from './TestFixtures';
import { useSocketTestServer } from './SocketTestServer';
import { TestClient } from './TestClient';

/* The character list and character creates against the server, with socket clients as A and B. */

const env = useSocketTestServer(addCharacterFixtures);
const connect = (token?: string) => env.connect(token);

/**
 * Resolves to the character's objectID, or to false if the record is refused.
 */
const create = (client: TestClient, record: unknown) => client.call('EditorCharacterCreate', record);

describe('character creates', () => {
  it('replaces the sender own character with checked actions; another key gives the sender a copy', async () => {
    const a = await connect(env.fx.a.token);
    // Three accepted forms: a model A owns with a field to be dropped, another user's public model
    // with an empty sound id, and a model given by file name with animation 3.
    const actions = [
      { actionID: 'walk', modelID: 'modelAOwn', sfxID: 'step', extra: 'x' },
      { actionID: 'wave', modelID: 'modelBPublic', animationIndex: 0, sfxID: '' },
      { actionID: 'spin', modelID: 'cube.obj', animationIndex: 3 },
    ];
    expect(await create(a, { ...env.fx.aCharacter, actions, owners: ['x'], dirty: true })).toBe('characterA');
    // toMatchObject requires the same number of actions but tolerates additional fields inside
    // each one. That is why the absence of "extra" and "dirty" needs checks of its own below.
    expect(env.server.store.asset('character', 'characterA')).toMatchObject({
      owners: [env.fx.a.userID],
      actions: [
        { actionID: 'walk', modelID: 'modelAOwn', sfxID: 'step' },
        { actionID: 'wave', modelID: 'modelBPublic' },
        { actionID: 'spin', modelID: 'cube.obj', animationIndex: 3 },
      ],
    });
    expect(env.server.store.asset('character', 'characterA')!.actions[0]).not.toHaveProperty('extra');
    expect(env.server.store.asset('character', 'characterA')).not.toHaveProperty('dirty');
    // Naming B's character makes a copy under a new id, with A as owner. An empty action list is
    // valid.
    const copy = await create(a, { objectID: 'characterB', actions: [] });
    expect(copy).toMatch(/^character[0-9a-f]{12}$/);
    expect(env.server.store.asset('character', copy)).toMatchObject({
      baseID: 'characterB',
      owners: [env.fx.a.userID],
    });
    // The original stays with B, so the copy did not take it over.
    expect(env.server.store.asset('character', 'characterB')!.owners).toEqual([env.fx.b.userID]);
  });

  it('refuses actions that are not data of the allowed form', async () => {
    const a = await connect(env.fx.a.token);
    // Builds a record with one valid action, then lets the given fields override it. For example,
    // action({ animationIndex: 1.5 }) keeps actionID "a" and a model A owns, so the fraction is
    // the sole reason to refuse.
    const action = (fields: object) => ({ actions: [{ actionID: 'a', modelID: 'modelAOwn', ...fields }] });
    // The 65 actions are each valid and have different ids, "a0" to "a64", so that case fails on
    // the count alone. Animation numbers must be whole and not negative.
    const cases: [string, unknown][] = [
      ['actions no list', { actions: 'x' }],
      [
        '65 actions',
        { actions: Array.from({ length: 65 }, (_, i) => ({ actionID: 'a' + i, modelID: 'modelAOwn' })) },
      ],
      ['an action no record', { actions: [3] }],
      ['a long name', action({ actionID: 'x'.repeat(65) })],
      ['a name no text', action({ actionID: 5 })],
      ['another user private model', action({ modelID: 'modelBPrivate' })],
      ['an unknown model', action({ modelID: 'modelNone' })],
      ['a fractional animation', action({ animationIndex: 1.5 })],
      ['a negative animation', action({ animationIndex: -1 })],
      ['a long sound id', action({ sfxID: 'x'.repeat(65) })],
    ];
    // The case name is passed as the message, so a failure tells which record got through.
    for (const [what, record] of cases) expect(await create(a, record), what).toBe(false);
  });
});

describe('the character list', () => {
  it('sends each user its own and the public characters, and pushes a create to those that may see it', async () => {
    const a = await connect(env.fx.a.token);
    const b = await connect(env.fx.b.token);
    // Besides returning the list, this request subscribes B to the updates awaited below.
    const list = (await b.ask('EditorCharacters', 'EditorCharactersRequestList')).EditorCharacters;
    expect(list.map((r: { objectID: string }) => r.objectID)).toEqual(
      expect.arrayContaining(['characterA', 'characterB']),
    );
    b.clear();
    // Creating the private character first makes the check sharper: a leaked push of it would be
    // expected before the public one that B waits for.
    const hidden = await create(a, { actions: [], private: true });
    const shown = await create(a, { actions: [] });
    const update = (await b.next('QX.update', 'EditorCharacterUpdate')).EditorCharacterUpdate;
    expect(update).toMatchObject({ objectID: shown, owners: [env.fx.a.userID] });
    expect(b.received('QX.update').some((m) => m.EditorCharacterUpdate?.objectID === hidden)).toBe(false);
    // A direct lookup must not reveal the private character either.
    expect(await b.call('QX.record', 'character', hidden)).toBeNull();
  });
});
