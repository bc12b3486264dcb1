/*
 * Compares the Web Crypto signature with one that Node's own crypto module computes from the same
 * app id, time and key.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { signImpression } from './signature';

describe('signImpression', () => {
  it.each([
    ['00000000-0000-4000-8000-000000000000', '1713550750123', '0badc0de'],
    ['3f2a9c41-7d0e-4b6a-9c1f-2e8d5a7b6c90', '1', 'ffffffff'],
    ['a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d', '9999999999999', '00000000'],
  ])('%s at %s matches HMAC-SHA1 computed by Node', async (appId, t, key) => {
    // The key is the text's UTF-8 bytes: `0badc0de` gives eight bytes, not four read from hex.
    const expected = createHmac('sha1', Buffer.from(key, 'utf8'))
      .update(`${appId}:${t}:admob:i`, 'utf8')
      .digest('base64url')
      .toLowerCase();
    const signature = await signImpression(appId, t, key);
    expect(signature).toBe(expected);
    // A SHA-1 digest is 20 bytes, which base64 writes as 28 characters, the last one padding, so
    // 27 remain.
    expect(signature).toMatch(/^[a-z0-9_-]{27}$/);
  });
});
