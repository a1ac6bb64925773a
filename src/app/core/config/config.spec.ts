/*
 * Pins how the API bases are built from the site host, and the shape of the salt.
 */
import { HOST, host, HOSTNAME, buildSalt } from './config';

describe('build configuration', () => {
  it('derives both API bases from the site host', () => {
    expect(HOST).toBe(`${HOSTNAME}/ajax/requests/api/json`);
    expect(host).toBe(`${HOSTNAME}/ajax/requests/api`);
  });

  it('carries a salt of 359 base64-alphabet characters', () => {
    // The anchors make the length exact: 358 or 360 characters fail, and so does an = sign.
    expect(buildSalt()).toMatch(/^[A-Za-z0-9+/]{359}$/);
  });
});
