import { QX } from '../engine/QX';
import type { AppInfoRecord } from './AppRecords';

/**
 * What a field row's check makes of an answer: the value to send (null: nothing is sent) and the alert to show
 * first, if any.
 */
export interface CheckResult {
  value: string | null;
  alert?: string;
}

/** A field row's check: given the answer and the field's current value. */
export type FieldCheck = (answer: string, current: string) => CheckResult;

/** Values this long or longer are never sent. */
export const MAX_FIELD_TEXT = 1024;
/** A field row shows this many characters of a longer value, then "...". */
const SHOWN_CHARACTERS = 20;

const ID_FORMAT = '(format: com.yourcompany.yourapp)';

/** A store package or bundle id: dotted lower-case parts, each beginning with a letter, none "for". */
export function ValidateAppID(answer: string): CheckResult {
  if (answer === '') return { value: '' };
  let id = answer;
  while (id.includes('..')) id = id.replaceAll('..', '.');
  while (id.endsWith('.')) id = id.slice(0, -1);
  if (!id.includes('.')) return { value: null, alert: 'invalid id\n' + ID_FORMAT };
  let invalid = false;
  let reserved = false;
  const parts = id
    .toLowerCase()
    .split('.')
    .map((part) => {
      if (part === '') {
        invalid = true;
        return 'a';
      }
      if (/^[0-9]/.test(part)) {
        invalid = true;
        part = 'a' + part.slice(1);
      }
      if (part === 'for') {
        reserved = true;
        return 'foor';
      }
      return part;
    });
  const value = parts.join('.');
  if (invalid) return { value, alert: 'invalid characters used\n' + ID_FORMAT };
  if (reserved) return { value, alert: "'for' not allowed\n(replaced with: foor)" };
  return { value };
}

/** A version of dotted numbers; a missing or unreadable part becomes 1 first and 0 after. */
export function ValidateAppVersion(answer: string): CheckResult {
  if (answer === '') return { value: '' };
  if (answer.includes('..') || !answer.includes('.'))
    return { value: null, alert: 'invalid version (format: 1.0.0)' };
  const parts = answer
    .split('.')
    .map((part, i) => (part !== '' && QX.IsNumeric(part) ? part : i ? '0' : '1'));
  return { value: parts.join('.') };
}

/** An analytics tracking id "UA-XXX-Y", upper-cased. */
export function ValidateTrackingID(answer: string): CheckResult {
  if (answer === '') return { value: '' };
  const id = answer.toUpperCase();
  const parts = id.split('-');
  if (parts.length !== 3 || parts[0] !== 'UA' || !parts[1] || !parts[2])
    return { value: null, alert: 'invalid tracking id\n(format: UA-XXX-Y)' };
  return { value: id };
}

/** A version code must be a number; anything else leaves the current value. */
export function ValidateVersionCode(answer: string, current: string): CheckResult {
  if (QX.IsNumeric(answer)) return { value: answer };
  return { value: current, alert: 'version code must be a number' };
}

/** A field's current value: the app info's, unless absent or "-1", else the default. */
export function fieldValue(
  info: AppInfoRecord | null | undefined,
  key: string,
  defaultValue: string,
): string {
  const value = info?.[key];
  if (value === undefined || value === null || value === '-1') return defaultValue;
  return String(value);
}

/** What a field row shows of a value: 20 characters and "..." at most, or defaultText for nothing. */
export function fieldShown(value: string, defaultText?: string): string {
  const shown = value.length > SHOWN_CHARACTERS ? value.slice(0, SHOWN_CHARACTERS) + '...' : value;
  return shown === '' && defaultText ? defaultText : shown;
}

/** The value a field row sends for an answer, or null: only a changed value under the length limit goes. */
export function fieldToSend(answer: string, current: string, check?: FieldCheck | null): CheckResult {
  const result = check ? check(answer, current) : { value: answer };
  const value = result.value;
  if (value === null || value === current || value.length >= MAX_FIELD_TEXT)
    return { ...result, value: null };
  return result;
}
