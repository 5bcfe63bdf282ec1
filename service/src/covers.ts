// Generated artist pictures: a colour gradient, the artist's initials and a small note.

function hslToHex(h: number, s: number, l: number): string {
  // Half the spread of a channel around the lightness. With s 0.7 and l 0.55 it is 0.7 * 0.45 =
  // 0.315, so channels run from 0.235 to 0.865.
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    // The offsets 0, 8 and 4 give red, green and blue. Hue 0 makes k 0, 8 and 4, so red takes l +
    // a, the others l - a: #dd3c3c.
    const k = (n + h / 30) % 12;
    const c = l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(c * 255)
      .toString(16)
      .padStart(2, "0");
  };
  return `#${f(0)}${f(8)}${f(4)}`;
}

export function coverSvg(initials: string, hue: number): Buffer {
  // Only Latin letters are left, so nothing in the initials can act as markup inside the SVG text.
  const safe = initials.replace(/[^A-Za-z]/g, "").slice(0, 3).toUpperCase();
  // The second modulo brings a negative hue into range: -30 becomes 330.
  const from = hslToHex(((hue % 360) + 360) % 360, 0.7, 0.55);
  const to = hslToHex((hue + 40) % 360, 0.7, 0.32);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="256" height="256" fill="url(#g)"/>
<circle cx="128" cy="118" r="84" fill="#ffffff" fill-opacity="0.16"/>
<text x="128" y="146" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="78" font-weight="700" fill="#ffffff">${safe}</text>
<g fill="#ffffff" fill-opacity="0.85" transform="translate(106 178)"><rect x="20" y="0" width="5" height="40"/><path d="M25 0 L46 8 L46 18 L25 10 Z"/><ellipse cx="14" cy="40" rx="12" ry="9"/></g>
</svg>
`;
  return Buffer.from(svg, "utf8");
}
