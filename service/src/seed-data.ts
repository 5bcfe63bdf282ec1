// Demo catalogue and accounts made on first start. Every name and title here is invented.

export interface DemoArtist {
  name: string;
  /** Latin initials for the generated picture (Khmer shaping is not guaranteed in every SVG renderer). */
  initials: string;
  hue: number;
}

export const DEMO_ARTISTS: DemoArtist[] = [
  { name: "ស្រីនិច ចាន់ថា", initials: "SC", hue: 330 },
  { name: "វិចិត្រ សុភ័ក្ត្រ", initials: "VS", hue: 210 },
  { name: "ដារ៉ា មុនីរ័ត្ន", initials: "DM", hue: 25 },
  { name: "លីណា កែវមាលា", initials: "LK", hue: 280 },
  { name: "រតនា ពេជ្រ", initials: "RP", hue: 160 },
  { name: "បូរ៉ា សុវណ្ណ", initials: "BS", hue: 45 },
  { name: "ក្រុមតន្ត្រី ផ្កាចម្ប៉ា", initials: "PC", hue: 110 },
];

export interface DemoSong {
  title: string;
  remix: boolean;
}

const ballads = [
  "ផ្កាយពេលរាត្រី",
  "ខ្យល់សមុទ្រកែប",
  "ចាំអូនក្រោមដើមត្នោត",
  "ទន្លេមេគង្គពេលល្ងាច",
  "បេះដូងក្រមុំស្រុកស្រែ",
  "ភ្លៀងធ្លាក់ខែកក្កដា",
  "សំឡេងខ្លុយវាលស្រែ",
  "អនុស្សាវរីយ៍សៀមរាប",
  "ព្រះចន្ទពេញបូណ៌មី",
  "ផ្លូវទៅភូមិកំណើត",
  "ស្នេហ៍ដំបូង",
  "ក្លិនផ្កាម្លិះ",
  "រាំវង់ជុំគ្នា",
  "ទឹកភ្នែកលើថ្ពាល់",
  "អូនជាមនុស្សតែម្នាក់",
  "ព្រឹកស្រស់ស្រាយ",
  "ក្តីសង្ឃឹមថ្ងៃស្អែក",
  "ដើរលេងមាត់ទន្លេ",
  "បទចម្រៀងម្តាយ",
  "ពន្លឺភ្លើងភ្នំពេញ",
  "ចិត្តនៅតែចាំ",
  "សារពីចម្ងាយ",
  "រដូវផ្ការីក",
  "កោះរ៉ុងពេលថ្ងៃលិច",
  "សុបិនក្នុងយប់ត្រជាក់",
  "ញញឹមឲ្យបងផង",
  "ពពកសលើមេឃខៀវ",
  "ចម្រៀងអ្នកនេសាទ",
  "ផ្ទះតូចក្បែរវាលស្រែ",
  "ចាំថ្ងៃអូនត្រឡប់មក",
  "បុណ្យអុំទូក",
  "ឆ្នាំថ្មីនៅស្រុកខ្មែរ",
];

const remixes = [
  "រាំលេងសប្បាយ រីម៉ិច",
  "ស្នេហ៍ដំបូង រីម៉ិច",
  "ពន្លឺភ្លើងភ្នំពេញ រីម៉ិច",
  "បុណ្យអុំទូក រីម៉ិច",
  "ក្រមុំសម័យថ្មី រីម៉ិច",
  "ចង្វាក់រាត្រីភ្នំពេញ រីម៉ិច",
  "ញញឹមឲ្យបងផង រីម៉ិច",
  "រាំវង់ជុំគ្នា រីម៉ិច",
];

/** Forty distinct songs; a remix every fifth place so each tab has something from the start. */
export const DEMO_SONGS: DemoSong[] = (() => {
  const out: DemoSong[] = [];
  let b = 0;
  let r = 0;
  for (let i = 0; i < 40; i++) {
    if (i % 5 === 4 && r < remixes.length) out.push({ title: remixes[r++], remix: true });
    else out.push({ title: ballads[b++], remix: false });
  }
  return out;
})();

/** Number of distinct audio files; larger catalogues reuse them. */
export const AUDIO_VARIANTS = DEMO_SONGS.length;

const khmerDigits = "០១២៣៤៥៦៧៨៩";
function khmerNumber(n: number): string {
  return String(n).replace(/\d/g, (d) => khmerDigits[Number(d)]);
}

/** Song n (1-based) of a catalogue of any size. */
export function demoSong(n: number): DemoSong {
  const base = DEMO_SONGS[(n - 1) % DEMO_SONGS.length];
  const round = Math.floor((n - 1) / DEMO_SONGS.length);
  return round === 0 ? base : { title: `${base.title} ភាគ${khmerNumber(round + 1)}`, remix: base.remix };
}

/** Natural length of audio variant v (1-based), in whole seconds: between 8 and 30. */
export function naturalSeconds(v: number): number {
  return 8 + ((v * 7) % 23);
}

export const DEMO_SETTINGS = {
  version: "1.0.0",
  enableAd: 1,
  interstitialAd: "IMG_16_9_APP_INSTALL#000000000000000_111111111111111",
  bannerId: "IMG_16_9_APP_INSTALL#000000000000000_222222222222222",
  exchangeCoins: 1000,
  exchangeRateCents: 100,
  exchangeMinimumCoins: 100,
  cashSetting: ["5", "10", "10.5", "20"],
  claimAmountCents: 5,
  claimIntervalMinutes: 60,
  shareValueCents: 50,
  withdrawalFeeBasisPoints: 150,
  coinsPerSong: 10,
};
