/*
 * Turns raw option values into usable ones, or throws a UsageError whose text says what was
 * refused.
 */
import fs from 'node:fs';
import { sniffType, type SniffedType } from '../lib/files';
import { UsageError } from './command';

/** The one of several exclusive options that was given (undefined when none was and none is required). */
export function onlyOne(values: Record<string, unknown>, names: readonly string[], required: boolean): string | undefined {
  // A boolean option set to false counts as absent, but an empty string counts as given and is
  // left to the caller to judge.
  const given = names.filter((name) => values[name] !== undefined && values[name] !== false);
  if (given.length > 1) throw new UsageError(`give only one of ${names.map((n) => `--${n}`).join(', ')}`);
  if (required && given.length === 0) throw new UsageError(`give one of ${names.map((n) => `--${n}`).join(', ')}`);
  return given[0];
}

export function completeAddress(text: string, option: string): string {
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // refused below
  }
  // A relative route such as pages/home fails to parse and leaves url null; a mailto: address
  // parses but is stopped by the protocol test.
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) throw new UsageError(`${option} must be a complete http(s) address`);
  return text;
}

export function readLocalFile(file: string): Buffer {
  try {
    return fs.readFileSync(file);
  } catch {
    throw new UsageError(`cannot read ${file}`);
  }
}

export function readPicture(file: string): { bytes: Buffer; type: SniffedType } {
  const bytes = readLocalFile(file);
  const type = sniffType(bytes);
  // The type is judged from the bytes, so a text file named .png is refused.
  if (type?.kind !== 'image') throw new UsageError(`${file} is not a JPEG, PNG, GIF or WebP picture`);
  return { bytes, type };
}
