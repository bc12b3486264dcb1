/** Decodes an answer body by the charset of its Content-Type, ISO-8859-1 when none is named. */
export function decodeBody(contentType: string | null, bytes: Uint8Array): string {
  const charset = charsetOf(contentType);
  // An unknown charset makes TextDecoder throw, which the caller reports.
  return charset === null ? latin1(bytes) : new TextDecoder(charset).decode(bytes);
}

function charsetOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  for (const parameter of contentType.split(';').slice(1)) {
    const eq = parameter.indexOf('=');
    if (eq < 0 || parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = parameter.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1');
    return value === '' ? null : value;
  }
  return null;
}

// TextDecoder reads the label "iso-8859-1" as windows-1252; the default here is true ISO-8859-1.
function latin1(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}
