const encoder = new TextEncoder();

/**
 * The impression signature: HMAC-SHA1 of `appId:t:admob:i` keyed by the UTF-8 bytes of the signing key,
 * URL-safe base64 without padding, lower-cased (27 characters).
 */
export async function signImpression(appId: string, t: string, signingKey: string): Promise<string> {
  const key = await crypto.subtle.importKey('raw', encoder.encode(signingKey), { name: 'HMAC', hash: 'SHA-1' }, false, [
    'sign',
  ]);
  const digest = new Uint8Array(await crypto.subtle.sign('HMAC', key, encoder.encode(`${appId}:${t}:admob:i`)));
  return encodeURIComponent(base64Url(digest)).toLowerCase();
}

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=/g, '');
}
