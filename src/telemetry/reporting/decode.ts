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

// TextDecoder reads the label "iso-8859-1" as windows-1252. True ISO-8859-1 maps each byte to the
// code point of its value, which is UTF-16LE with a zero high byte.
function latin1(bytes: Uint8Array): string {
  const wide = new Uint8Array(bytes.length * 2);
  for (let i = 0; i < bytes.length; i++) wide[2 * i] = bytes[i]!;
  return new TextDecoder('utf-16le').decode(wide);
}
