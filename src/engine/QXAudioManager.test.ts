/*
 * Plays clips through the manager and checks two records: `heard`, which collects the answers
 * given to the callbacks, and `driver.audio.log`, which holds the calls that reached the audio
 * back end. Answers wait for an engine update, so each test runs `driver.frames(1)` before it
 * expects them. Driver and list are renewed before every test.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { EngineDriver } from './EngineDriver';
import { QXAudioManager } from './QXAudioManager';

let driver: EngineDriver;
let heard: string[];
const play = (file: string, id = 'a', fromAssets = true) =>
  QXAudioManager.Play(
    file,
    id,
    fromAssets,
    false,
    () => heard.push('playing ' + file),
    (reason) => heard.push('failed ' + file + ': ' + reason),
  );

beforeEach(() => {
  driver = new EngineDriver();
  heard = [];
});

describe('QXAudioManager', () => {
  test('a play answers on the next update; a stored file, built-in art and an address each load from their place', () => {
    play('beep_0123456789abcdef0123456789abcdef.mp3');
    play('tune.m4a', 'b');
    play('blob:http://x/1', 'c', false);
    expect(heard).toEqual([]);
    driver.frames(1);
    expect(heard).toEqual([
      'playing beep_0123456789abcdef0123456789abcdef.mp3',
      'playing tune.m4a',
      'playing blob:http://x/1',
    ]);
    // The first two names differ only in form: the one with 32 hex digits counts as a stored file,
    // the other as art. With `fromAssets` false the address passes through unchanged.
    expect(driver.audio.log.map((e) => e.op === 'play' && [e.address, e.loop])).toEqual([
      ['assets/?file=beep_0123456789abcdef0123456789abcdef.mp3', false],
      ['art/tune.m4a', false],
      ['blob:http://x/1', false],
    ]);
    expect(['a', 'b', 'c'].map((id) => QXAudioManager.IsPlaying(id))).toEqual([true, true, true]);
    driver.audio.end('b');
    expect(QXAudioManager.IsPlaying('b')).toBe(false);
  });

  test('one clip per id: a new play stops the old one, and a stop drops a pending answer', () => {
    play('one.mp3');
    play('two.mp3');
    expect(driver.audio.log.map((e) => e.op)).toEqual(['play', 'stop', 'play']);
    driver.frames(1);
    // The first play's answer was queued too, but `a` by then maps to a newer play number, so it
    // is dropped.
    expect(heard).toEqual(['playing two.mp3']);
    play('three.mp3');
    // Stopping deletes the id's play number, so the queued answer no longer matches.
    QXAudioManager.Stop('a');
    driver.frames(1);
    expect(heard).toEqual(['playing two.mp3']);
    expect(QXAudioManager.IsPlaying('a')).toBe(false);
  });

  test('a clip that fails reports why and is not playing; disabled sound answers without playing', () => {
    driver.audio.failing.set('art/bad.mp3', 'does not decode');
    play('bad.mp3');
    driver.frames(1);
    expect(heard).toEqual(['failed bad.mp3: does not decode']);
    expect(QXAudioManager.IsPlaying('a')).toBe(false);
    QXAudioManager.Enabled = false;
    play('quiet.mp3');
    driver.frames(1);
    expect(heard.at(-1)).toBe('playing quiet.mp3');
    // The one entry is the failed play; disabled sound returns before it reaches the back end.
    expect(driver.audio.log).toHaveLength(1);
  });
});
