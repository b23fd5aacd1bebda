import { describe, expect, it } from 'vitest';
import { addressForLog } from './addressForLog';

describe('addressForLog', () => {
  it.each([
    ['dorvana://elsewhere/auth?code=secret-code&state=signin', 'dorvana://elsewhere/auth'],
    ['dorvana://desktop/auth#code=secret-code', 'dorvana://desktop/auth'],
    ['dorvana://[broken/auth?code=secret-code', 'dorvana://[broken/auth'],
    ['dorvana:?code=secret-code', 'dorvana:'],
    ['dorvana://desktop/logout', 'dorvana://desktop/logout'],
  ])('logs %s as %s', (address, logged) => {
    expect(addressForLog(address)).toBe(logged);
  });
});
