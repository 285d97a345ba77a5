/*
 * Runs the choice of key scheme through both editing states, each with its own scheme present and
 * then missing, where the game's scheme must step in.
 */
import { describe, expect, it } from 'vitest';

import { CStreamingAppKeySchemeModel } from '../../../../cores/models/streaming_app/c_streaming_app_key_scheme_model';
import { resolveKeySchemeInEffect } from './c_app_streaming_key_scheme_in_effect';

/**
 * The three ids and names differ, so a wrong pick shows up in the failure message.
 */
const game = new CStreamingAppKeySchemeModel(4, 'game', 0, []);
const seed = new CStreamingAppKeySchemeModel(7, 'seed', 0, []);
const applied = new CStreamingAppKeySchemeModel(9, 'applied', 0, []);

describe('resolveKeySchemeInEffect', () => {
  it.each([
    { isEditing: true, seedKeyScheme: seed, appliedKeyScheme: applied, expected: seed },
    { isEditing: true, seedKeyScheme: null, appliedKeyScheme: applied, expected: game },
    { isEditing: false, seedKeyScheme: seed, appliedKeyScheme: applied, expected: applied },
    { isEditing: false, seedKeyScheme: seed, appliedKeyScheme: null, expected: game },
  ])(
    'editing $isEditing, seed $seedKeyScheme.name, applied $appliedKeyScheme.name',
    ({ expected, ...layout }) => {
      // toBe compares identity: the very object passed in must come back, not a copy.
      expect(resolveKeySchemeInEffect(layout, game)).toBe(expected);
    },
  );
});
