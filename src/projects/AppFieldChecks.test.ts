/*
 * Runs the field checks through fieldToSend, so each row covers both the check's own result and
 * the rule on what is finally sent. A table holds the answers and expected results, and a second
 * test covers how values are read and shown.
 */
import { describe, expect, it } from 'vitest';
import {
  fieldShown,
  fieldToSend,
  fieldValue,
  ValidateAppID,
  ValidateAppVersion,
  ValidateTrackingID,
  ValidateVersionCode,
  type FieldCheck,
} from './AppFieldChecks';

const ID = '\n(format: com.yourcompany.yourapp)';

// A row without an alert expects a result with no alert at all. In the first row the doubled and
// trailing dots go, leaving "com.Example.1app"; lower-casing and swapping the leading digit for
// "a" then give "com.example.aapp". The last two rows stand on either side of the length limit:
// 1023 characters are sent, 1024 are not.
describe('the field checks', () => {
  // Check, answer, current value, what is sent (null: nothing), the alert shown.
  const cases: [string, FieldCheck | null, string, string, string | null, string?][] = [
    ['id', ValidateAppID, 'com..Example.1app.', '', 'com.example.aapp', 'invalid characters used' + ID],
    ['id', ValidateAppID, 'com.for.app', '', 'com.foor.app', "'for' not allowed\n(replaced with: foor)"],
    ['id', ValidateAppID, '.com.x', '', 'a.com.x', 'invalid characters used' + ID],
    ['id', ValidateAppID, 'comexample...', '', null, 'invalid id' + ID],
    ['id', ValidateAppID, '', 'com.a.b', ''],
    ['id', ValidateAppID, 'com.a.b', 'com.a.b', null],
    ['version', ValidateAppVersion, '2..1', '', null, 'invalid version (format: 1.0.0)'],
    ['version', ValidateAppVersion, '3', '', null, 'invalid version (format: 1.0.0)'],
    ['version', ValidateAppVersion, '2.', '1.0.0', '2.0'],
    ['version', ValidateAppVersion, '.5', '1.0.0', '1.5'],
    ['version', ValidateAppVersion, 'x.2.y', '1.0.0', '1.2.0'],
    ['version', ValidateAppVersion, '', '1.0.0', ''],
    ['tracking', ValidateTrackingID, 'ua-12-3', '', 'UA-12-3'],
    ['tracking', ValidateTrackingID, 'UA-12', '', null, 'invalid tracking id\n(format: UA-XXX-Y)'],
    ['tracking', ValidateTrackingID, 'UA--3', '', null, 'invalid tracking id\n(format: UA-XXX-Y)'],
    ['tracking', ValidateTrackingID, 'GA-1-2', '', null, 'invalid tracking id\n(format: UA-XXX-Y)'],
    ['code', ValidateVersionCode, 'abc', '1', null, 'version code must be a number'],
    ['code', ValidateVersionCode, '7', '1', '7'],
    ['none', null, 'x'.repeat(1023), '', 'x'.repeat(1023)],
    ['none', null, 'x'.repeat(1024), '', null],
  ];
  it.each(cases)('%s %j (current %j) sends %j', (_kind, check, answer, current, sent, alert) => {
    expect(fieldToSend(answer, current, check)).toEqual(alert ? { value: sent, alert } : { value: sent });
  });

  it('reads "-1" as absent and shows 20 characters of a longer value', () => {
    expect([
      fieldValue({ id: '1', a: '-1' }, 'a', 'def'),
      fieldValue({ id: '1', a: 'v' }, 'a', 'def'),
    ]).toEqual(['def', 'v']);
    // The 25 letters are cut to 20 plus the dots.
    expect(fieldShown('abcdefghijklmnopqrstuvwxy')).toBe('abcdefghijklmnopqrst...');
    // Exactly 20 characters is still short enough to be shown whole.
    expect([fieldShown('', 'Not Set'), fieldShown('a'.repeat(20), 'Not Set')]).toEqual([
      'Not Set',
      'a'.repeat(20),
    ]);
  });
});
