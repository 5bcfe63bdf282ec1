// The text of a reply's body, by the charset its Content-Type names. Apart from the answers'
// reader so that the first screen's code can read whether a reply says yes.

// Labels that name Latin-1 (or its ASCII subset). Browsers' TextDecoder reads all of them as
// windows-1252 (0x80-0x9F become "€", "Ÿ", ...); Latin-1 is every byte to the code point of its value.
const LATIN1_LABELS = new Set([
  "latin1", "l1", "iso-8859-1", "iso8859-1", "iso88591", "iso_8859-1", "iso_8859-1:1987", "iso-ir-100",
  "cp819", "ibm819", "csisolatin1", "us-ascii", "ascii", "ansi_x3.4-1968", "iso646-us", "cp367", "ibm367", "csascii",
]);

/** Latin-1: each byte is the code point of its value. */
export function latin1Text(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x2000) text += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  return text;
}

/** The body's text by the charset of the Content-Type; Latin-1 when it names none or one we cannot read. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? "");
  const charset = m ? m[1].toLowerCase() : "latin1";
  if (LATIN1_LABELS.has(charset)) return latin1Text(bytes);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return latin1Text(bytes);
  }
}
