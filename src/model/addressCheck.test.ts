/*
 * Runs baseUrlProblem over a table of addresses, each paired with the problem constant or null it
 * must give, then over the base URL of each provider preset.
 */
import { describe, expect, it } from 'vitest';
import { ADDRESS_BLANK, ADDRESS_NOT_HTTPS, ADDRESS_NOT_URL, baseUrlProblem } from './addressCheck';
import { PROVIDER_PRESETS } from './presets';

describe('baseUrlProblem', () => {
  it.each([
    ['', ADDRESS_BLANK],
    ['   ', ADDRESS_BLANK],
    ['not a url', ADDRESS_NOT_URL],
    ['api.example.com/v1', ADDRESS_NOT_URL],
    ['/v1', ADDRESS_NOT_URL],
    ['https://', ADDRESS_NOT_URL],
    ['https://api.exa mple.com', ADDRESS_NOT_URL],
    ['ftp://files.example.com/v1', ADDRESS_NOT_HTTPS],
    ['http://api.example.com/v1', ADDRESS_NOT_HTTPS],
    ['http://8.8.8.8/v1', ADDRESS_NOT_HTTPS],
    ['https://relay.example.com/v1', null],
    [' https://relay.example.com/v1/ ', null],
    ['http://127.0.0.1:8080/v1', null],
    ['http://localhost:11434/v1', null],
    ['http://192.168.1.20/v1', null],
    ['http://10.0.0.5/v1', null],
  ])('%j', (url, problem) => {
    // toBe compares identity, so a refusal has to be the shared constant itself, not a copy
    // holding the same two texts.
    expect(baseUrlProblem(url)).toBe(problem);
  });

  it('passes every preset', () => {
    for (const preset of PROVIDER_PRESETS) expect(baseUrlProblem(preset.baseUrl)).toBeNull();
  });
});
