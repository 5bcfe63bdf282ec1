// The service's web pages, shown inside the app's web view with scripts off: plain Khmer HTML,
// every value escaped.
import type { DB } from "./db";
import { centsToText } from "./money";
import { fontFaceCss } from "./fonts";
import { formatTime } from "./records";
import { ICON_PATH } from "./icon";

// No script of any kind; the style sheet is inline, pictures and the font come from the service.
export const PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; font-src 'self'; frame-ancestors *";

/**
 * The ampersand has to be replaced first. Done later, it would escape the entities just produced,
 * turning "<" into "&amp;lt;" instead of "&lt;". Both quote characters are covered, so the result
 * also fits inside quoted attributes.
 */
export function escapeHtml(value: unknown): string {
  return String(value)
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

/**
 * A Khmer syllable is often several code points: a consonant with subscripts and vowel signs.
 * Cutting by grapheme keeps such a cluster whole, where slicing the string could separate a sign
 * from its base.
 */
const segmenter = new Intl.Segmenter("km", { granularity: "grapheme" });

/** "Chan Sreymom" → "Ch** Sr****": enough to recognise oneself, not enough to find a stranger. */
export function maskName(name: string): string {
  // Splitting an empty string yields one empty word; the filter drops it, so a blank name reaches
  // the "***" answer below.
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return "***";
  return words
    .map((w) => {
      const g = Array.from(segmenter.segment(w), (s) => s.segment);
      // Words of more than three graphemes keep two and shorter ones keep one. At least one star
      // is always added, so even a one-letter word is visibly masked: "Dara" gives "Da**", "Lim"
      // gives "L**" and "A" gives "A*".
      const keep = g.length > 3 ? 2 : 1;
      return g.slice(0, keep).join("") + "*".repeat(Math.max(1, g.length - keep));
    })
    .join(" ");
}

/**
 * A function rather than a constant, so fontFaceCss is called when a page is built, not while the
 * modules are loading.
 */
const STYLE = () => `
${fontFaceCss()}
body{font-family:"KantumruyPro","Khmer OS",system-ui,sans-serif;margin:0;padding:16px;color:#222;background:#fafafa;line-height:1.7}
h1{font-size:1.35em;color:#029E07;margin:0 0 12px}
h2{font-size:1.1em;margin:20px 0 6px}
p,li{font-size:0.98em}
table{border-collapse:collapse;width:100%;background:#fff}
th,td{text-align:left;padding:8px;border-bottom:1px solid #e5e5e5;font-size:0.95em}
th{background:#f0f0f0}
.card{background:#fff;border-radius:10px;padding:12px 16px;box-shadow:0 1px 3px rgba(0,0,0,.08);margin-bottom:14px}
.ok{color:#029E07;font-weight:bold}.bad{color:#d32f2f;font-weight:bold}.wait{color:#B97002;font-weight:bold}
.muted{color:#777;font-size:.9em}
`;

function layout(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="km">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" type="image/png" href="${ICON_PATH}">
<title>${escapeHtml(title)}</title>
<style>${STYLE()}</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>
`;
}

/** Any address the service has no page for: the same look, the path it was asked for. */
export function notFoundPage(path: string): string {
  return layout(
    "រកមិនឃើញទំព័រ",
    `<div class="card"><p>រកមិនឃើញទំព័រ <span dir="ltr">${escapeHtml(path)}</span> ទេ។</p><p class="muted">សូមបើកទំព័រនេះពីកម្មវិធី Tamrivo ម្តងទៀត។</p></div>`,
  );
}

/**
 * Fixed text that needs no database; the server answers "/" with it.
 */
export function privacyPage(): string {
  return layout(
    "គោលការណ៍ភាពឯកជន",
    `<p>កម្មវិធី Tamrivo គោរពភាពឯកជនរបស់អ្នកស្តាប់។ ទំព័រនេះពន្យល់ថាយើងរក្សាទុកព័ត៌មានអ្វីខ្លះ និងហេតុអ្វី។</p>
<h2>ព័ត៌មានដែលយើងរក្សាទុក</h2>
<ul>
<li>ឈ្មោះ លេខទូរស័ព្ទ និងអ៊ីមែល ដែលអ្នកបានផ្តល់ ដើម្បីចូលគណនី។</li>
<li>លេខគណនី ABA ដែលអ្នកបានបញ្ចូល សម្រាប់ផ្ទេរប្រាក់ទៅអ្នក។</li>
<li>ចំនួនកាក់ សាច់ប្រាក់ និងប្រវត្តិនៃការដកប្រាក់របស់អ្នក។</li>
<li>លេខសម្គាល់ឧបករណ៍ សម្រាប់ផ្ញើដំណឹងទៅអ្នក។</li>
</ul>
<h2>របៀបដែលយើងប្រើព័ត៌មាន</h2>
<p>យើងប្រើព័ត៌មានទាំងនេះ តែដើម្បីដំណើរការគណនីរបស់អ្នក គណនាកាក់ និងផ្ទេរប្រាក់ប៉ុណ្ណោះ។ យើងមិនលក់ព័ត៌មានរបស់អ្នកឲ្យអ្នកដទៃទេ។ ការផ្សាយពាណិជ្ជកម្មក្នុងកម្មវិធីអាចប្រើព័ត៌មានទូទៅនៃឧបករណ៍ តាមគោលការណ៍របស់អ្នកផ្សាយ។</p>
<h2>ការណែនាំមុនប្រើកម្មវិធី</h2>
<ul>
<li>ស្តាប់បទចម្រៀងឲ្យចប់ ដើម្បីទទួលបានកាក់មាស។</li>
<li>ប្តូរកាក់មាសជាសាច់ប្រាក់នៅក្នុងកាបូប តាមអត្រាប្តូរប្រាក់ដែលបានបង្ហាញ។</li>
<li>បញ្ចូលលេខគណនី ABA ម្តង រួចស្នើដកប្រាក់តាមចំនួនដែលមាន។</li>
<li>ចុចយករង្វាន់រាល់ពេលដែលម៉ោងរាប់ថយចប់ ហើយចែករំលែកលេខកូដរបស់អ្នកទៅមិត្តភក្តិ។</li>
</ul>
<h2>ទំនាក់ទំនង</h2>
<p>បើមានសំណួរអំពីភាពឯកជន សូមទាក់ទងក្រុមការងារ Tamrivo តាមរយៈកម្មវិធី។</p>`,
  );
}

/**
 * Fixed text like the privacy page, served at /term-conditions.
 */
export function termsPage(): string {
  return layout(
    "លក្ខខណ្ឌ",
    `<p>ការប្រើប្រាស់កម្មវិធី Tamrivo មានន័យថាអ្នកយល់ព្រមតាមលក្ខខណ្ឌខាងក្រោម។</p>
<ol>
<li>គណនីមួយសម្រាប់មនុស្សម្នាក់។ ការបង្កើតគណនីច្រើនដើម្បីយកកាក់ ត្រូវបានហាមឃាត់។</li>
<li>កាក់ត្រូវបានផ្តល់ឲ្យ តែពេលបទចម្រៀងត្រូវបានស្តាប់ដល់ចប់ប៉ុណ្ណោះ។</li>
<li>ការដកប្រាក់ធ្វើឡើងតាមចំនួនដែលបានកំណត់ ហើយអាចមានថ្លៃផ្ទេរប្រាក់តាមធនាគារ។</li>
<li>ក្រុមការងារអាចពិនិត្យ បដិសេធ ឬផ្អាកគណនី ដែលប្រើកម្មវិធីមិនត្រឹមត្រូវ។</li>
<li>អត្រាប្តូរប្រាក់ និងរង្វាន់ អាចផ្លាស់ប្តូរ ដោយមិនចាំបាច់ជូនដំណឹងជាមុន។</li>
</ol>`,
  );
}

/**
 * Must match the columns selected in accountStatusPage. Phone, email and bank account number are
 * not among them, so the page has no access to those values.
 */
interface StatusRow {
  customer_id: number;
  name: string;
  code: string;
  coins: number;
  cash_cents: number;
  status: string;
  created_at: number;
}

/**
 * Builds the status page for the id in the query string. The HTTP code is returned beside the HTML
 * so that the route can send the "not found" page with a real 404.
 */
export function accountStatusPage(db: DB, idText: unknown): { code: number; html: string } {
  // The value may be missing, or an array when the parameter is repeated, so its type is checked
  // first. Fifteen digits stay below 2^53, about 9.007 × 10^15, so the conversion to a number is
  // exact.
  const id = typeof idText === "string" && /^\d{1,15}$/.test(idText) ? Number(idText) : NaN;
  // A malformed id becomes NaN and skips the query. It ends in the same 404 page as a well-formed
  // id that no customer has.
  const c = Number.isSafeInteger(id)
    ? (db
        .prepare("SELECT customer_id, name, code, coins, cash_cents, status, created_at FROM customers WHERE customer_id = ?")
        .get(id) as StatusRow | undefined)
    : undefined;
  if (!c) {
    return {
      code: 404,
      html: layout(
        "ស្ថានភាពគណនីរបស់អ្នក",
        `<div class="card"><p>រកមិនឃើញគណនីនេះទេ។ សូមចូលគណនីម្តងទៀត ហើយបើកទំព័រនេះពីកម្មវិធី។</p></div>`,
      ),
    };
  }
  // One scan gives all three figures. CASE without ELSE yields NULL, which SUM and COUNT ignore,
  // and COALESCE turns the NULL sum of no rows into 0. With 500 and 1000 cents pending and 2000
  // approved, the result is 1500, 2 and 2000. Rejected withdrawals count in none of them.
  const sums = db
    .prepare(
      `SELECT
         COALESCE(SUM(CASE WHEN status = '0' THEN amount_cents END), 0) AS pending,
         COUNT(CASE WHEN status = '0' THEN 1 END) AS pending_count,
         COALESCE(SUM(CASE WHEN status = '1' THEN amount_cents END), 0) AS paid
       FROM withdrawals WHERE customer_id = ?`,
    )
    .get(c.customer_id) as { pending: number; pending_count: number; paid: number };
  const disabled = c.status === "1";
  // The second member of each pair is finished HTML and goes into the table unescaped, because the
  // status row needs its own markup. A new row must therefore escape its own value.
  const rows: [string, string][] = [
    ["លេខកូដ", escapeHtml(c.code)],
    ["ឈ្មោះ", escapeHtml(c.name ? maskName(c.name) : "—")],
    ["ស្ថានភាព", disabled ? `<span class="bad">ត្រូវបានផ្អាក</span>` : `<span class="ok">ធម្មតា</span>`],
    ["កាក់មាស", escapeHtml(c.coins)],
    ["សាច់ប្រាក់", `USD ${escapeHtml(centsToText(c.cash_cents))}`],
    ["កំពុងរង់ចាំការផ្ទេរ", `${escapeHtml(sums.pending_count)} (USD ${escapeHtml(centsToText(sums.pending))})`],
    ["បានទទួលសរុប", `USD ${escapeHtml(centsToText(sums.paid))}`],
    ["ចុះឈ្មោះនៅ", escapeHtml(formatTime(c.created_at))],
  ];
  // Follows the same flag as the status row above, so the label and the explanation cannot
  // disagree.
  const note = disabled
    ? `<p class="bad">គណនីរបស់អ្នកត្រូវបានផ្អាក។ អ្នកមិនអាចរកកាក់ ឬដកប្រាក់បានទេ រហូតដល់ក្រុមការងារបើកវិញ។</p>`
    : `<p class="muted">គណនីរបស់អ្នកដំណើរការធម្មតា។</p>`;
  return {
    code: 200,
    html: layout(
      "ស្ថានភាពគណនីរបស់អ្នក",
      `<div class="card"><table>${rows.map(([k, v]) => `<tr><th>${k}</th><td>${v}</td></tr>`).join("")}</table></div>${note}`,
    ),
  };
}

/**
 * Shows the 200 most recently approved withdrawals. A row without decided_at falls back to its
 * creation time, and equal times are ordered by withdrawal id, so the order is stable between
 * requests.
 */
export function withdrawalListPage(db: DB): string {
  const rows = db
    .prepare(
      `SELECT c.name, c.code, w.amount_cents, COALESCE(w.decided_at, w.created_at) AS paid_at
       FROM withdrawals w JOIN customers c ON c.customer_id = w.customer_id
       WHERE w.status = '1' ORDER BY paid_at DESC, w.withdrawal_id DESC LIMIT 200`,
    )
    .all() as { name: string; code: string; amount_cents: number; paid_at: number }[];
  // A customer without a name appears under the masked code instead; a code such as "K7Q2ZM" would
  // show as "K7****".
  const body =
    rows.length === 0
      ? `<div class="card"><p>មិនទាន់មានការផ្ទេរប្រាក់នៅឡើយទេ។</p></div>`
      : `<p class="muted">អ្នកស្តាប់ដែលបានទទួលប្រាក់ពីកម្មវិធី (ថ្មីបំផុតមុនគេ)។</p>
<table><tr><th>ឈ្មោះ</th><th>ចំនួន</th><th>កាលបរិច្ឆេទ</th></tr>
${rows
  .map(
    (r) =>
      `<tr><td>${escapeHtml(r.name ? maskName(r.name) : maskName(r.code))}</td><td class="ok">$${escapeHtml(centsToText(r.amount_cents))}</td><td>${escapeHtml(formatTime(r.paid_at))}</td></tr>`,
  )
  .join("\n")}
</table>`;
  return layout("បញ្ជីអ្នកបានដកលុយពីកម្មវិធី", body);
}
