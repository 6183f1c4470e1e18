import type { Params } from './types';

/** Answers kept per statement at most; past that the oldest answer of that statement goes. */
export const ANSWERS_PER_STATEMENT = 1000;

const MISS: unique symbol = Symbol('miss');
export type Lookup = unknown | typeof MISS;
export { MISS };

/**
 * What a statement's parameters are as a key, or null when they cannot be told apart reliably by
 * one (blobs, big integers, numbers that are not finite): such reads are not kept.
 */
export function paramsKey(params: Params | undefined): string | null {
  if (params === undefined) return '';
  if (!Array.isArray(params)) return namedParamsKey(params as Readonly<Record<string, unknown>>);
  let key = '';
  // each value tagged with its type, a string with its length: no two lists share a key
  for (const value of params as readonly unknown[]) {
    switch (typeof value) {
      case 'number':
        if (!Number.isFinite(value)) return null;
        key += `n${value};`;
        break;
      case 'string':
        key += `s${value.length}:${value}`;
        break;
      case 'boolean':
        key += value ? 't' : 'f';
        break;
      default:
        if (value !== null) return null;
        key += 'z';
    }
  }
  return key;
}

function namedParamsKey(params: Readonly<Record<string, unknown>>): string | null {
  for (const value of Object.values(params)) {
    const kind = typeof value;
    if (kind === 'number' ? !Number.isFinite(value) : value !== null && kind !== 'string' && kind !== 'boolean') return null;
  }
  return `@${JSON.stringify(params)}`;
}

/**
 * The answers of read statements, by statement and parameters. The owner clears it whenever the
 * database may have changed; it knows nothing of time or of the tables a statement reads.
 */
export class ReadCache {
  private readonly statements = new Map<string, Map<string, unknown>>();

  constructor(private readonly perStatement = ANSWERS_PER_STATEMENT) {}

  get(sql: string, key: string): Lookup {
    const answers = this.statements.get(sql);
    if (answers === undefined) return MISS;
    const answer = answers.get(key);
    return answer === undefined && !answers.has(key) ? MISS : answer;
  }

  set(sql: string, key: string, answer: unknown): void {
    let answers = this.statements.get(sql);
    if (answers === undefined) {
      answers = new Map();
      this.statements.set(sql, answers);
    }
    if (answers.size >= this.perStatement && !answers.has(key)) answers.delete(answers.keys().next().value!);
    answers.set(key, answer);
  }

  clear(): void {
    if (this.statements.size > 0) this.statements.clear();
  }
}

/**
 * A caller's own copy of a kept answer: rows are fresh objects and lists fresh arrays, so that a
 * caller that changes what it was given changes nothing for the next one.
 */
export function copyAnswer(answer: unknown): unknown {
  if (Array.isArray(answer)) return answer.map(copyAnswer);
  if (isRecord(answer)) return { ...answer };
  return answer;
}

const isRecord = (value: unknown): value is object => value !== null && typeof value === 'object' && !(value instanceof Uint8Array);

/**
 * A kept answer made read-only, lists and rows (blobs cannot be frozen and stay as they are): it is
 * handed out as it is to callers that only read it (`readsNow(true)`).
 */
export function freezeAnswer<T>(answer: T): T {
  if (Array.isArray(answer)) {
    for (const item of answer) if (isRecord(item)) Object.freeze(item);
    Object.freeze(answer);
  } else if (isRecord(answer)) Object.freeze(answer);
  return answer;
}
