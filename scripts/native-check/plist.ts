// Readers for the two Apple property-list forms the iOS project holds: the XML form
// (Info.plist, entitlements, GoogleService-Info.plist) and the old text form of project.pbxproj.

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };
/**
 * Numbers and booleans come only from the XML form. The text form gives strings, lists and
 * dictionaries, so a 1 in project.pbxproj is read as "1".
 */
export type PlistDict = { [key: string]: PlistValue };

/**
 * The five names XML itself defines; other names stay in the text as written.
 */
const ENTITIES: Record<string, string> = { lt: "<", gt: ">", amp: "&", quot: '"', apos: "'" };

/**
 * A single pass, so decoded text is not decoded again: "&amp;lt;" becomes "&lt;", not "<". The
 * "#x" test has to precede "#", which would match hexadecimal codes too.
 */
function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-z]+);/g, (whole, name: string) => {
    if (name.startsWith("#x")) return String.fromCodePoint(parseInt(name.slice(2), 16));
    if (name.startsWith("#")) return String.fromCodePoint(parseInt(name.slice(1), 10));
    return ENTITIES[name] ?? whole;
  });
}

/** Reads an XML property list; throws on anything that is not one. */
export function parseXmlPlist(text: string): PlistValue {
  // Removed before splitting, as the pattern below would take their brackets for tags.
  const body = text.replace(/<!--[\s\S]*?-->/g, "").replace(/<\?[\s\S]*?\?>/g, "").replace(/<!DOCTYPE[^>]*>/gi, "");
  const tokens: { close: boolean; name: string; empty: boolean; text?: string }[] = [];
  for (const m of body.matchAll(/<(\/?)([A-Za-z]+)[^>]*?(\/?)>|([^<]+)/g)) {
    if (m[4] !== undefined) tokens.push({ close: false, name: "#text", empty: false, text: m[4] });
    else tokens.push({ close: m[1] === "/", name: m[2], empty: m[3] === "/" });
  }
  // The position shared by next, textUntil and value. Each moves it forward, so the order of their
  // calls is the order of the file.
  let at = 0;
  const next = () => {
    // Blank text between elements carries nothing.
    while (at < tokens.length && tokens[at].name === "#text" && !tokens[at].text!.trim()) at++;
    if (at >= tokens.length) throw new Error("the property list ends too early");
    return tokens[at++];
  };
  // Reads the tokens directly, not through next, which would skip text made only of blanks.
  // Entities are decoded after the split into tags, so "&lt;" in a string cannot open one.
  const textUntil = (name: string): string => {
    let text = "";
    while (at < tokens.length && tokens[at].name === "#text") text += tokens[at++].text;
    const end = tokens[at++];
    if (!end || !end.close || end.name !== name) throw new Error(`<${name}> is not closed`);
    return decodeEntities(text);
  };
  // The array case passes in a token it has already read to test for the closing tag; other calls
  // let the default read one.
  const value = (open = next()): PlistValue => {
    if (open.close) throw new Error(`unexpected </${open.name}>`);
    if (open.name === "true" || open.name === "false") {
      if (!open.empty) textUntil(open.name);
      return open.name === "true";
    }
    if (open.empty) return open.name === "dict" ? {} : open.name === "array" ? [] : "";
    switch (open.name) {
      case "dict": {
        const dict: PlistDict = {};
        for (let t = next(); !(t.close && t.name === "dict"); t = next()) {
          if (t.name !== "key" || t.close) throw new Error("a <dict> holds <key> and value pairs");
          // The key is evaluated before the value, as the file has them. A repeated key keeps its
          // last value.
          dict[textUntil("key")] = value();
        }
        return dict;
      }
      case "array": {
        const list: PlistValue[] = [];
        for (let t = next(); !(t.close && t.name === "array"); t = next()) list.push(value(t));
        return list;
      }
      case "integer":
      case "real":
        return Number(textUntil(open.name).trim());
      case "string":
      case "date":
      case "data":
        // Dates and data stay as text; data is not decoded from base64.
        return textUntil(open.name);
      default:
        throw new Error(`<${open.name}> is not a property-list element`);
    }
  };
  const root = next();
  if (root.name !== "plist" || root.close) throw new Error("no <plist> element");
  const result = value();
  const end = next();
  if (!end.close || end.name !== "plist") throw new Error("</plist> expected");
  return result;
}

/** Reads the text form of a property list (project.pbxproj); throws on anything else. */
export function parseTextPlist(text: string): PlistValue {
  let at = 0;
  // Comments count as blanks, since project.pbxproj puts them after most ids. Blanks and comments
  // can alternate, so it loops until neither follows.
  const skip = () => {
    for (;;) {
      while (at < text.length && /\s/.test(text[at])) at++;
      if (text.startsWith("/*", at)) {
        const end = text.indexOf("*/", at + 2);
        if (end < 0) throw new Error("a comment is not closed");
        at = end + 2;
      } else if (text.startsWith("//", at)) {
        const end = text.indexOf("\n", at);
        at = end < 0 ? text.length : end + 1;
      } else return;
    }
  };
  const expect = (ch: string) => {
    skip();
    if (text[at] !== ch) throw new Error(`"${ch}" expected at ${at}`);
    at++;
  };
  // Reads a key or a plain value, quoted or bare; both come back as a string.
  const word = (): string => {
    skip();
    if (text[at] === '"') {
      let out = "";
      for (at++; text[at] !== '"'; at++) {
        if (at >= text.length) throw new Error("a quoted text is not closed");
        if (text[at] === "\\") {
          const ch = text[++at];
          out += ch === "n" ? "\n" : ch === "t" ? "\t" : ch;
        } else out += text[at];
      }
      at++;
      return out;
    }
    const start = at;
    while (at < text.length && /[A-Za-z0-9_$.\-+:/]/.test(text[at]) && !text.startsWith("/*", at) && !text.startsWith("//", at)) at++;
    // Also ends the loops over an unclosed list or dictionary: at the end of the text no word can
    // be read, so this throws and they do not run on.
    if (at === start) throw new Error(`a value expected at ${at}`);
    return text.slice(start, at);
  };
  const value = (): PlistValue => {
    skip();
    if (text[at] === "{") {
      at++;
      const dict: PlistDict = {};
      for (skip(); text[at] !== "}"; skip()) {
        const key = word();
        expect("=");
        dict[key] = value();
        expect(";");
      }
      at++;
      return dict;
    }
    if (text[at] === "(") {
      at++;
      const list: PlistValue[] = [];
      for (skip(); text[at] !== ")"; skip()) {
        list.push(value());
        skip();
        // The comma after the last element is optional: `(A, B,)` and `(A, B)` both give two.
        if (text[at] === ",") at++;
      }
      at++;
      return list;
    }
    return word();
  };
  const result = value();
  skip();
  if (at < text.length) throw new Error(`unexpected text at ${at}`);
  return result;
}

/**
 * Arrays and null are objects to typeof as well, hence the extra tests. Accepts undefined, so a
 * lookup that found nothing can be passed straight in.
 */
export function isDict(value: PlistValue | undefined): value is PlistDict {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
