/**
 * Decodes UTF-8 and refuses anything that is not well-formed (stray continuation bytes, overlong
 * forms, surrogates, code points past U+10FFFF, cut-off sequences) instead of replacing it. A
 * leading byte-order mark is dropped, as a browser's decoder does: editors on other systems put
 * one in front of text files. The error says only that the data is not UTF-8: the data is a
 * password more often than not, and a byte or its offset would give part of it away.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  const bom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  let i = bom ? 3 : 0;
  const fail = (): never => {
    throw new Error('Invalid UTF-8');
  };
  while (i < bytes.length) {
    const lead = bytes[i]!;
    let cp: number;
    let length: number;
    if (lead < 0x80) {
      cp = lead;
      length = 1;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      cp = lead & 0x1f;
      length = 2;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      cp = lead & 0x0f;
      length = 3;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      cp = lead & 0x07;
      length = 4;
    } else {
      return fail();
    }
    for (let k = 1; k < length; k++) {
      const next = bytes[i + k];
      if (next === undefined || (next & 0xc0) !== 0x80) return fail();
      cp = (cp << 6) | (next & 0x3f);
    }
    const overlong = (length === 3 && cp < 0x800) || (length === 4 && cp < 0x10000);
    if (overlong || (cp >= 0xd800 && cp <= 0xdfff) || cp > 0x10ffff) return fail();
    if (cp < 0x10000) {
      units.push(cp);
    } else {
      const v = cp - 0x10000;
      units.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    }
    if (units.length >= 4096) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
    i += length;
  }
  return text + String.fromCharCode(...units);
}
