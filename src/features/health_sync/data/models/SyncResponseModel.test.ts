/*
 * Pins how a backend answer is read, refused and written back. The first table feeds `fromJson`
 * with acceptable bodies, the second with bodies that must throw, down to the wording of the
 * message. The second suite takes one filled model through `toJson`, `equals` and its text form.
 */
import { SyncResponseModel } from './SyncResponseModel';

describe('SyncResponseModel.fromJson', () => {
  // Rows are a title, the body and the expected fields. An absent key and an explicit null must
  // read the same; a 0 must stay 0 and not fall to null. For the count -0.5, cutting gives -0,
  // which has to come out as plain 0.
  it.each([
    [
      'a full answer, ignoring unknown keys',
      {
        success: true,
        message: 'ok',
        sync_token: 't',
        samples_inserted: 3,
        errors: ['e'],
        consent_generation: 2,
        extra: 1,
      },
      {
        success: true,
        message: 'ok',
        syncToken: 't',
        processedCount: 3,
        errors: ['e'],
        consentGeneration: 2,
      },
    ],
    [
      'a bare answer',
      { success: false },
      {
        success: false,
        message: null,
        syncToken: null,
        processedCount: null,
        errors: null,
        consentGeneration: null,
      },
    ],
    [
      'explicit nulls',
      {
        success: true,
        message: null,
        sync_token: null,
        samples_inserted: null,
        errors: null,
        consent_generation: null,
      },
      { success: true, message: null, syncToken: null, processedCount: null, errors: null },
    ],
    ['a first consent', { success: true, consent_generation: 0 }, { consentGeneration: 0 }],
    [
      'a fractional count, cut to its integer part',
      { success: true, samples_inserted: 12.9 },
      { processedCount: 12 },
    ],
    [
      'a negative fractional count',
      { success: true, samples_inserted: -0.5 },
      { processedCount: 0 },
    ],
    ['an empty error list', { success: true, errors: [] }, { errors: [] }],
  ])('reads %s', (_, json, expected) => {
    // `toMatchObject` checks just the fields a row names, which lets the short rows test one field
    // and leave the rest open.
    expect(SyncResponseModel.fromJson(json)).toMatchObject(expected);
  });

  // Each row breaks one rule. The count may be fractional but the consent generation may not, so
  // 1.5 is refused there although its type is reported as "number".
  it.each([
    ['no success', { message: 'x' }, '"success" must be a boolean, got undefined'],
    ['a text success', { success: 'true' }, '"success" must be a boolean, got string'],
    ['a null success', { success: null }, '"success" must be a boolean, got null'],
    [
      'a numeric message',
      { success: true, message: 5 },
      '"message" must be a string or null, got number',
    ],
    [
      'an object token',
      { success: true, sync_token: {} },
      '"sync_token" must be a string or null, got object',
    ],
    [
      'a text count',
      { success: true, samples_inserted: '12' },
      '"samples_inserted" must be a number or null, got string',
    ],
    [
      'errors as text',
      { success: true, errors: 'boom' },
      '"errors" must be an array of strings or null, got string',
    ],
    [
      'a number among the errors',
      { success: true, errors: ['a', 3] },
      '"errors[1]" must be a string, got number',
    ],
    [
      'a fractional consent generation',
      { success: true, consent_generation: 1.5 },
      '"consent_generation" must be an integer or null, got number',
    ],
    [
      'a text consent generation',
      { success: true, consent_generation: '1' },
      '"consent_generation" must be an integer or null, got string',
    ],
    ['null', null, 'Sync response must be a JSON object, got null'],
    ['a list', [{ success: true }], 'Sync response must be a JSON object, got array'],
    ['text', 'ok', 'Sync response must be a JSON object, got string'],
  ])('fails on %s', (_, json, message) => {
    // Given an error object, `toThrow` compares the message, so key, expected type and received
    // type are all pinned, including the index in "errors[1]".
    expect(() => SyncResponseModel.fromJson(json)).toThrow(new TypeError(message));
  });
});

describe('SyncResponseModel', () => {
  // `addedCount` is left unset, which makes it null: `toJson` then leaves "samples_new" out, and
  // six keys remain.
  const model = new SyncResponseModel({
    success: true,
    message: 'done',
    syncToken: 't',
    processedCount: 2,
    errors: ['a'],
    consentGeneration: 4,
  });

  it('writes the six keys back in order', () => {
    const json = model.toJson();
    expect(Object.keys(json)).toEqual([
      'success',
      'message',
      'sync_token',
      'samples_inserted',
      'errors',
      'consent_generation',
    ]);
    // The round trip works without "samples_new" because a missing key is read back as null, the
    // value the model already holds.
    expect(SyncResponseModel.fromJson(json).equals(model)).toBe(true);
    // Fields never given are still written as null; "samples_new" is the one key that goes missing
    // instead.
    expect(new SyncResponseModel({ success: false }).toJson()).toEqual({
      success: false,
      message: null,
      sync_token: null,
      samples_inserted: null,
      errors: null,
      consent_generation: null,
    });
  });

  it('compares errors element by element and has a text form', () => {
    // Spreading the model copies its fields under the names the constructor takes. The fresh
    // `errors` array makes the comparison depend on content rather than on reference.
    const same = new SyncResponseModel({ ...model, errors: ['a'] });
    expect(model.equals(same)).toBe(true);
    expect(model.equals(new SyncResponseModel({ ...model, errors: ['b'] }))).toBe(false);
    expect(model.equals(new SyncResponseModel({ ...model, errors: null }))).toBe(false);
    expect(model.equals(new SyncResponseModel({ ...model, consentGeneration: 5 }))).toBe(false);
    // The text form shows `addedCount` even when it is null, unlike the JSON form.
    expect(String(model)).toBe(
      'SyncResponseModel(success: true, message: done, syncToken: t, processedCount: 2, ' +
        'addedCount: null, errors: [a], consentGeneration: 4)',
    );
  });
});
