/*
 * Reads the backend's answer to an upload into a frozen, typed model and writes it back to the
 * wire form. `fromJson` checks the body key by key and throws a `TypeError` built by `wrongType`
 * on the first mismatch, so a model is constructed only after the checks have passed. Missing keys
 * and nulls both end as null, which callers must keep apart from 0 or an empty list. Whether the
 * backend refused the upload is data, carried in `success`, and not an exception.
 */
import { deepEquals } from '@/core/utils/valueEquality';
import { describeRecord } from './describeValue';

export interface SyncResponseJson {
  success: boolean;
  message: string | null;
  sync_token: string | null;
  samples_inserted: number | null;
  /**
   * Optional, unlike its neighbours: `toJson` leaves the key out when the count is null.
   */
  samples_new?: number | null;
  errors: string[] | null;
  consent_generation: number | null;
}

export interface SyncResponseModelFields {
  success: boolean;
  message?: string | null;
  syncToken?: string | null;
  processedCount?: number | null;
  addedCount?: number | null;
  errors?: readonly string[] | null;
  consentGeneration?: number | null;
}

/**
 * `typeof` answers "object" for null and for arrays alike, so both are named before it is asked;
 * otherwise the messages could not tell them from real objects.
 */
function describeJsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/**
 * Returns the error without throwing it, so that the `throw` stands at the call site and
 * TypeScript narrows the value's type after the check.
 */
function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, got ${describeJsonType(value)}`);
}

/**
 * Null and a missing key give null, and an empty string is returned as it is. Numbers are refused
 * rather than converted: a message of 5 throws.
 */
function optionalString(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(key, 'a string or null', value);
  return value;
}

/** The backend's answer to one batch. */
export class SyncResponseModel {
  readonly success: boolean;
  readonly message: string | null;
  readonly syncToken: string | null;
  /** "samples_inserted" on the wire. */
  readonly processedCount: number | null;
  /**
   * "samples_new" on the wire: of the stored samples, the rows the server did not hold before;
   * null from servers that do not say.
   */
  readonly addedCount: number | null;
  readonly errors: readonly string[] | null;
  /**
   * How many times the person's consent was revoked, from any device; null from servers that do
   * not say. A change between runs means the server's data was wiped since.
   */
  readonly consentGeneration: number | null;

  constructor(f: SyncResponseModelFields) {
    this.success = f.success;
    this.message = f.message ?? null;
    this.syncToken = f.syncToken ?? null;
    this.processedCount = f.processedCount ?? null;
    this.addedCount = f.addedCount ?? null;
    this.errors = f.errors ?? null;
    this.consentGeneration = f.consentGeneration ?? null;
    // Shallow: the `errors` array keeps its identity and is protected by its readonly type alone.
    Object.freeze(this);
  }

  /**
   * Strict reading: anything but a JSON object, a missing or non-boolean "success", or a value of
   * another type than the format allows throws a `TypeError`. Unknown keys are ignored.
   */
  static fromJson(json: unknown): SyncResponseModel {
    // Arrays need their own test, since they would pass as objects and then fail later with a
    // misleading message about "success".
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`Sync response must be a JSON object, got ${describeJsonType(json)}`);
    }
    const body = json as Record<string, unknown>;
    if (typeof body.success !== 'boolean') throw wrongType('success', 'a boolean', body.success);

    const inserted = body.samples_inserted;
    let processedCount: number | null = null;
    if (inserted !== undefined && inserted !== null) {
      // `JSON.parse` turns an overlarge number such as 1e999 into Infinity, which is of type
      // number, so finiteness is checked as well.
      if (typeof inserted !== 'number' || !Number.isFinite(inserted)) {
        throw wrongType('samples_inserted', 'a number or null', inserted);
      }
      // Cuts toward zero: 12.9 gives 12. For -0.5 the cut gives -0, which is falsy, so `|| 0`
      // replaces it with plain 0; other negative counts pass through, -3.7 as -3.
      processedCount = Math.trunc(inserted) || 0;
    }

    const added = body.samples_new;
    // Stricter than the count above: a fraction is refused, not cut, and so is an integer too
    // large to be held exactly. Since `isSafeInteger` is false for non-numbers, it also covers the
    // type.
    if (added !== undefined && added !== null && !Number.isSafeInteger(added)) {
      throw wrongType('samples_new', 'an integer or null', added);
    }

    const rawErrors = body.errors;
    let errors: string[] | null = null;
    if (rawErrors !== undefined && rawErrors !== null) {
      if (!Array.isArray(rawErrors))
        throw wrongType('errors', 'an array of strings or null', rawErrors);
      // The index goes into the key, so ['a', 3] fails as "errors[1]". Mapping also yields a new
      // array, apart from the parsed body; an empty list stays an empty list.
      errors = rawErrors.map((e, i) => {
        if (typeof e !== 'string') throw wrongType(`errors[${i}]`, 'a string', e);
        return e;
      });
    }

    const generation = body.consent_generation;
    // Exactness matters because callers compare generations for change: two large values rounded
    // to the same number would look unchanged.
    if (generation !== undefined && generation !== null && !Number.isSafeInteger(generation)) {
      throw wrongType('consent_generation', 'an integer or null', generation);
    }

    // The message and token are checked here, while the arguments are evaluated, so a wrong type
    // still throws before any model exists. The casts rest on the integer checks above, which
    // leave just a number, null or undefined.
    return new SyncResponseModel({
      success: body.success,
      message: optionalString(body, 'message'),
      syncToken: optionalString(body, 'sync_token'),
      processedCount,
      addedCount: (added as number | null | undefined) ?? null,
      errors,
      consentGeneration: (generation as number | null | undefined) ?? null,
    });
  }

  /**
   * The test is for null, so an `addedCount` of 0 is still written. `errors` is copied, which lets
   * the receiver change its list without touching the model.
   */
  toJson(): SyncResponseJson {
    return {
      success: this.success,
      message: this.message,
      sync_token: this.syncToken,
      samples_inserted: this.processedCount,
      ...(this.addedCount === null ? {} : { samples_new: this.addedCount }),
      errors: this.errors === null ? null : [...this.errors],
      consent_generation: this.consentGeneration,
    };
  }

  /**
   * `errors` is compared by content, since two answers read separately never share an array; null
   * and an empty list are different.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof SyncResponseModel &&
      other.success === this.success &&
      other.message === this.message &&
      other.syncToken === this.syncToken &&
      other.processedCount === this.processedCount &&
      other.addedCount === this.addedCount &&
      deepEquals(other.errors, this.errors) &&
      other.consentGeneration === this.consentGeneration
    );
  }

  toString(): string {
    return describeRecord('SyncResponseModel', [
      ['success', this.success],
      ['message', this.message],
      ['syncToken', this.syncToken],
      ['processedCount', this.processedCount],
      ['addedCount', this.addedCount],
      ['errors', this.errors],
      ['consentGeneration', this.consentGeneration],
    ]);
  }
}
