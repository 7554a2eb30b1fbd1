/*
 * Checks how alerts, prompts, modal waits and status lines open, answer, filter, replace each
 * other and time out. `AlertsManager` keeps its state in statics, so each test starts from a reset
 * and a fresh `FakeClock`, and time moves only when a test advances it. Most tests open entries
 * through the manager and answer them directly or through `AlertsDriver`, standing in for the
 * user. The engine group builds an `EngineDriver` instead, to check input blocking and timeouts on
 * the engine's own clock, and the last group swaps in a recording back end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertsManager, type AlertsClock, type InputAlertOptions } from './AlertsManager';
import { AlertsDriver } from './AlertsDriver';
import { EngineDriver } from '../EngineDriver';
import { gEngine } from '../QXEngine';
import { TestScene } from '../TestScene';

/**
 * A hand-driven clock in seconds. `after` queues a callback and returns a function that takes
 * exactly that timer out again; `advance` jumps straight to the new time and then runs what is
 * due, so callbacks see the end time, not their own due time. Due timers run in the order they
 * were added, and one queued by a callback waits for a later `advance`.
 */
class FakeClock implements AlertsClock {
  time = 0;
  timers: { at: number; fn: () => void }[] = [];
  now = () => this.time;
  after(seconds: number, fn: () => void) {
    const timer = { at: this.time + seconds, fn };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }
  advance(seconds: number) {
    this.time += seconds;
    for (const t of this.timers.filter((t) => t.at <= this.time)) {
      // The timer leaves the list before its callback runs, so it cannot fire twice, and timers
      // the callback adds are kept.
      this.timers = this.timers.filter((x) => x !== t);
      t.fn();
    }
  }
}

/**
 * Made with the plain constructor rather than `Attach`, so it resets nothing and installs no text
 * handler; it only reads and answers through the shared manager.
 */
const headless = new AlertsDriver();
let clock: FakeClock;
beforeEach(() => {
  AlertsManager.Reset();
  clock = new FakeClock();
  AlertsManager.SetClock(clock);
});

describe('Alert', () => {
  it('answers the 1-based button, 0 when closed without one, 1 for a plain alert', () => {
    const answers: unknown[] = [];
    const choice = AlertsManager.Alert('remove animation?', (r) => answers.push(r), ['instant', 'fade out']);
    expect(choice.buttons).toEqual(['instant', 'fade out']);
    AlertsManager.Respond(choice, 2);
    AlertsManager.Respond(choice, 1); // answered once only
    const closed = AlertsManager.Alert('Delete frames?', (r) => answers.push(r), [
      'before',
      'current',
      'after',
    ]);
    // No result means closed without a button: 0 here, as this alert has buttons, while the plain
    // alert below gives 1 for the same kind of answer.
    AlertsManager.Respond(closed);
    AlertsManager.Alert('drag in files', (r) => answers.push(r));
    headless.answer('drag in files');
    expect(answers).toEqual([2, 0, 1]);
    expect(AlertsManager.Open()).toEqual([]);
  });

  it('takes a tag before the text, and Hide by tag or text closes without calling back', () => {
    const cb = vi.fn();
    // With two strings the first is the tag and the second the text; with one string, as in the
    // next alert, the text serves as the handle too.
    const tagged = AlertsManager.Alert('editorfailedupload', 'failed to upload a.js\nTry again :(', cb);
    expect(tagged).toMatchObject({
      handle: 'editorfailedupload',
      text: 'failed to upload a.js\nTry again :(',
    });
    AlertsManager.Alert('loading...', cb);
    expect(AlertsManager.Hide('editorfailedupload')).toBe(true);
    expect(AlertsManager.Hide('loading...')).toBe(true);
    // The entry is already gone, so a second `Hide` finds nothing and says so.
    expect(AlertsManager.Hide('loading...')).toBe(false);
    expect(cb).not.toHaveBeenCalled();
    // The history keeps hidden entries, and records the shown text rather than the tag.
    expect(headless.texts()).toEqual(['failed to upload a.js\nTry again :(', 'loading...']);
  });

  it('replaces an open alert with the same tag in its own box, which answers the newest callback', () => {
    const answers: string[] = [];
    const first = AlertsManager.Alert('importing', 'importing 1 of 3', () => answers.push('first'));
    const second = AlertsManager.Alert('importing', 'importing 2 of 3', () => answers.push('second'));
    expect(AlertsManager.Open().map((e) => e.text)).toEqual(['importing 2 of 3']);
    // The page keeps the box (and its button under the pointer); only its text changes.
    expect(second.id).toBe(first.id);
    // Replacing reuses the open entry's id, yet each text shown still gets its own place in the
    // history.
    expect(AlertsManager.History().map((e) => e.text)).toEqual(['importing 1 of 3', 'importing 2 of 3']);
    headless.answer('importing', 1);
    expect(answers).toEqual(['second']);
  });
});

describe('ConfirmationAlert and TimeoutAlert', () => {
  it('confirms yes or no; closing is no', () => {
    const answers: boolean[] = [];
    AlertsManager.ConfirmationAlert('Delete?', (yes) => answers.push(yes));
    headless.answer('Delete?', true);
    AlertsManager.ConfirmationAlert('Delete?', (yes) => answers.push(yes));
    // Without a result the callback still runs, and gets false.
    headless.answer('Delete?');
    expect(answers).toEqual([true, false]);
  });

  it('closes a timeout alert after its seconds', () => {
    AlertsManager.TimeoutAlert('Unable to load app :(', 5);
    // The two steps bracket the limit: 4.9 s is just short of 5, and 0.2 more makes 5.1.
    clock.advance(4.9);
    expect(AlertsManager.Find('Unable to load app :(')).toBeDefined();
    clock.advance(0.2);
    expect(AlertsManager.Find('Unable to load app :(')).toBeUndefined();
  });
});

describe('InputAlert', () => {
  it('reads title, current text and options by argument types', () => {
    const answers: unknown[] = [];
    const titled = AlertsManager.InputAlert('Edit Name', 'MyScene', (t) => answers.push(t), { space: false });
    expect(titled).toMatchObject({ title: 'Edit Name', current: 'MyScene', options: { space: false } });
    // A lone string before the callback is the starting text, not a title.
    const plain = AlertsManager.InputAlert('UI', (t) => answers.push(t));
    expect(plain).toMatchObject({ title: undefined, current: 'UI' });
    const optionTitle = AlertsManager.InputAlert('', (t) => answers.push(t), {
      title: 'Custom',
      space: true,
    });
    expect(optionTitle.title).toBe('Custom');
    expect(AlertsManager.HasInputFocus()).toBe(true);
    // The answer goes through the prompt's own options: `space: false` turns "New Scene" into
    // "NewScene". The second prompt is cancelled with false, which reaches its callback as false.
    AlertsManager.Respond(titled, 'New Scene');
    AlertsManager.Respond(plain, false);
    // `type` takes the newest open prompt, by now the only one left; its options admit spaces, so
    // "a b" stays whole.
    headless.type('a b');
    expect(answers).toEqual(['NewScene', false, 'a b']);
    expect(AlertsManager.HasInputFocus()).toBe(false);
  });

  // Each row holds a name, the options, the typed text and what is kept. In the number row
  // "-1.5.2-a" loses its second dot, the later minus and the letter, giving "-1.52"; with `string`
  // the repeated dots of "1.0.0b" stay, but the letter still goes because `letter` is false.
  const cases: [string, InputAlertOptions, string, string][] = [
    ['letters, digits and _ by default', {}, 'my name_2.x-y', 'myname_2xy'],
    ['spaces with space', { space: true }, 'my app', 'my app'],
    ['a number without letters', { letter: false, dot: true, minus: true }, '-1.5.2-a', '-1.52'],
    ['free text with string', { letter: false, dot: true, string: true }, '1.0.0b', '1.0.0'],
    ['length cuts', { letter: false, length: 3 }, '12345', '123'],
    ['colour text', { dot: true, comma: true, minus: true }, '1,0.5,-1,1', '1,0.5,-1,1'],
    [
      'code punctuation',
      { functional: true, dot: true, space: true },
      'self.deleteLater( true );',
      'self.deleteLater( true );',
    ],
    ['e-mail signs', { email: true }, 'me+x@a.io', 'me+x@a.io'],
    ['currency signs', { currency: true, space: true }, '€5 $3 #', '€5 $3 '],
  ];
  it.each(cases)('admits %s', (_name, options, typed, kept) => {
    expect(AlertsManager.FilterInput(typed, options)).toBe(kept);
  });
});

describe('modal waits and status lines', () => {
  it('blocks scene input while a modal is up; a minimum time defers an early Hide', () => {
    // The three calls cover the argument forms: text alone, tag and text, and text with a minimum
    // time in seconds.
    AlertsManager.ModalAlert('updating...');
    AlertsManager.ModalAlert('newui', 'updating...');
    AlertsManager.ModalAlert('importing...', 2);
    expect(AlertsManager.Open().map((e) => [e.handle, e.text, e.minSeconds])).toEqual([
      ['updating...', 'updating...', undefined],
      ['newui', 'updating...', undefined],
      ['importing...', 'importing...', 2],
    ]);
    expect(AlertsManager.Respond(AlertsManager.Find('newui')!)).toBe(false); // the user cannot close a wait
    AlertsManager.Hide('updating...');
    AlertsManager.Hide('newui');
    clock.advance(1);
    // Only 1 of the 2 minimum seconds has passed, so this `Hide` is remembered and takes effect
    // when the clock reaches 2, without a second call.
    AlertsManager.Hide('importing...');
    expect(AlertsManager.IsModalActive()).toBe(true);
    clock.advance(1);
    expect(AlertsManager.IsModalActive()).toBe(false);
  });

  it('keeps a status line without seconds until hidden, and times out one with seconds', () => {
    const red = { r: 1, g: 0, b: 0, a: 0.75 };
    // Here the number after null is the order, not a time, so the line has no `seconds` and stays;
    // in the next call the number after the colour is the time to live.
    const line = AlertsManager.Status('connecting', 'connecting...', null, 5, red);
    expect(line).toMatchObject({ kind: 'status', handle: 'connecting', order: 5, colour: red });
    expect(line.seconds).toBeUndefined();
    AlertsManager.Status('editor', 'frame 2 cut', red, 3);
    AlertsManager.Notification('error0', 'error exporting a.png (x)', null, 10);
    AlertsManager.Notification('editor', 'loading...'); // a line beside the status of the same tag
    // At 3 s the "editor" status runs out while the notification with the same tag stays, so the
    // two kinds do not replace each other. At 10 s "error0" goes as well.
    clock.advance(3);
    expect(AlertsManager.Open().map((e) => e.handle)).toEqual(['connecting', 'error0', 'editor']);
    clock.advance(7);
    expect(AlertsManager.Open().map((e) => e.text)).toEqual(['connecting...', 'loading...']);
    AlertsManager.Status('connecting', 'connecting...', null, 5, red); // shown again: still one line
    expect(AlertsManager.Open().filter((e) => e.handle === 'connecting')).toHaveLength(1);
  });
});

describe('with the engine', () => {
  it('keeps touches and keys from scenes while a modal wait is up, keys while a prompt is open', () => {
    // Building the driver resets the alerts and routes the engine's text input to the open prompt,
    // which the `textInput` calls below rely on.
    const driver = new EngineDriver();
    const scene = new TestScene();
    let pressed = 0;
    scene.button(0, 0, 600, 300).onPress.push(() => pressed++);
    gEngine.controls.requestKeyboard(scene);
    AlertsManager.ModalAlert('updating...');
    // Under the modal wait neither the tap nor the key reaches the scene. The same pair is
    // repeated below with a prompt open, where the tap counts and the key does not, hence [1, 0].
    driver.tapAt(0.5, 0.5).pressKey('a');
    AlertsManager.Hide('updating...');
    const answers: unknown[] = [];
    AlertsManager.InputAlert('Edit Name', 'ab', (text) => answers.push(text), { space: false });
    driver.tapAt(0.5, 0.5).pressKey('a');
    expect([pressed, scene.keys.length]).toEqual([1, 0]);
    // From "ab": c gives "abc", the space is filtered out, Backspace returns to "ab", d gives
    // "abd" and Enter answers. The earlier `pressKey` added nothing to the text.
    for (const key of ['c', ' ', 'Backspace', 'd', 'Enter']) gEngine.controls.textInput(key);
    expect(answers).toEqual(['abd']);
    AlertsManager.InputAlert('Tag', '', (text) => answers.push(text), { space: true });
    // Named keys such as "shift" and "left" add no text, while "space" types a blank, so the
    // answer is "x y".
    for (const key of ['shift', 'x', 'space', 'left', 'y', 'Enter']) gEngine.controls.textInput(key);
    expect(answers).toEqual(['abd', 'x y']);
    driver.pressKey('a');
    expect(scene.keys.length).toBe(2);
  });

  it('runs timeouts on the engine clock and starts every headless driver afresh', () => {
    // The new driver also puts the manager on the engine clock in place of the `FakeClock`. Its
    // `advance` counts milliseconds: 4900 falls short of the 5 seconds, 5100 passes them.
    const driver = new EngineDriver();
    AlertsManager.TimeoutAlert('Unable to load app :(', 5);
    driver.advance(4900);
    expect(driver.alerts.find('Unable to load app :(')).toBeDefined();
    driver.advance(200);
    expect(driver.alerts.open()).toEqual([]);
    AlertsManager.ModalAlert('loading...');
    // The open wait and the history belong to the previous driver's run; a second driver must see
    // neither, nor be blocked by the old modal.
    const next = new EngineDriver();
    expect([next.alerts.open(), next.alerts.texts(), next.alerts.modal]).toEqual([[], [], false]);
  });
});

describe('the band status lines keep clear', () => {
  it('is the highest band still asked for; a screen that ends its ask leaves the others', () => {
    const bands: number[] = [];
    // This back end draws nothing and only records the share it is given, so the list shows the
    // result after each call.
    AlertsManager.SetBackend({
      show: () => {},
      hide: () => {},
      setStatusClearance: (share) => bands.push(share),
    });
    // The askers are empty objects because only their identity matters: each holds one ask, which
    // its next call replaces or, with null, ends.
    const level = {};
    const picker = {};
    AlertsManager.StatusClearance(level, 0.075);
    AlertsManager.StatusClearance(picker, 0.15);
    AlertsManager.StatusClearance(picker, null);
    AlertsManager.StatusClearance(level, 0);
    AlertsManager.StatusClearance(level, 3);
    // Step by step: 0.075 alone, 0.15 as the higher of two, back to 0.075 once the picker ends its
    // ask, 0 when the level asks for none, and 3 capped at 0.5.
    expect(bands).toEqual([0.075, 0.15, 0.075, 0, 0.5]);
  });
});
