// Every text a listener can read in an answer. Khmer, short, and in one place so they stay consistent.

function minutesText(minutes: number): string {
  // Splits whole minutes into hours and a remainder: 135 gives h = 2 and m = 15. Nothing is
  // rounded here, so a fractional input would show in the text.
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `${m} នាទី`;
  // An exact multiple such as 120 drops the minutes part.
  return m === 0 ? `${h} ម៉ោង` : `${h} ម៉ោង ${m} នាទី`;
}

export const MSG = {
  ok: "ជោគជ័យ",
  badParams: "ព័ត៌មានដែលបានផ្ញើមិនត្រឹមត្រូវ",
  controlCharacters: "អត្ថបទមានតួអក្សរដែលមិនអនុញ្ញាត សូមពិនិត្យម្តងទៀត",
  unknownCustomer: "រកមិនឃើញគណនីនេះទេ",
  disabled: "គណនីរបស់អ្នកត្រូវបានផ្អាក សូមទាក់ទងក្រុមការងារ",
  busy: "ប្រព័ន្ធកំពុងរវល់ សូមព្យាយាមម្តងទៀតបន្តិចទៀត",
  foreignPage: "សំណើនេះមិនបានមកពីកម្មវិធី Tamrivo ទេ",

  signedIn: "ចូលគណនីបានជោគជ័យ",
  signedUp: "បង្កើតគណនីថ្មីបានជោគជ័យ",
  emptyEmail: "សូមជ្រើសរើសគណនី Google ដែលមានអ៊ីមែល",
  signUpLimit: "មានការបង្កើតគណនីថ្មីច្រើនពេកពីបណ្តាញនេះ សូមព្យាយាមម្តងទៀតនៅពេលក្រោយ",
  wrongNamePhone: "ឈ្មោះ ឬលេខទូរស័ព្ទមិនត្រឹមត្រូវ",

  accountSaved: "បានរក្សាទុកព័ត៌មានគណនី",
  fieldLocked: (label: string) => `${label} មានរួចហើយ មិនអាចកែប្រែបានទេ`,
  // cleanDetail finds the label under `cust_` plus the column name, so each column it can refuse
  // needs an entry in labels.
  fieldInvalid: (label: string) => `${label} មិនត្រឹមត្រូវ`,
  emailTaken: "អ៊ីមែលនេះត្រូវបានប្រើដោយគណនីផ្សេងរួចហើយ",
  namePhoneTaken: "ឈ្មោះ និងលេខទូរស័ព្ទនេះត្រូវបានប្រើដោយគណនីផ្សេងរួចហើយ",
  labels: {
    cust_name: "ឈ្មោះ",
    cust_account_number: "លេខគណនី ABA",
    cust_phone: "លេខទូរស័ព្ទ",
    cust_email: "អ៊ីមែល",
  } as Record<string, string>,

  unknownSong: "រកមិនឃើញបទចម្រៀងនេះទេ",
  favoriteAdded: "បានបន្ថែមទៅបទចំណូលចិត្ត",
  favoriteRemoved: "បានដកចេញពីបទចំណូលចិត្ត",

  coinsEarned: (coins: number) => `អ្នកទទួលបាន ${coins} កាក់`,
  songTooSoon: "បទនេះទើបតែទទួលបានកាក់ សូមស្តាប់ឲ្យចប់ម្តងទៀតសិន",
  listenFirst: "សូមស្តាប់បទនេះឲ្យចប់សិន ទើបអាចទទួលបានកាក់",

  // The coins are those taken, not the whole balance: at 100 cents per 1000 coins, 123 cents takes
  // 1230.
  exchanged: (coins: number, dollars: string) => `បានប្តូរ ${coins} កាក់ ជា $${dollars} ដោយជោគជ័យ`,
  exchangeMismatch: "ចំនួនទឹកប្រាក់មិនត្រូវគ្នា សូមបើកកាបូបម្តងទៀត",
  // Also the answer when the balance reaches the minimum but is worth zero cents.
  exchangeMinimum: (coins: number) => `ត្រូវមានយ៉ាងតិច ${coins} កាក់ ទើបអាចប្តូរបាន`,

  // Shows the full amount debited; the fee is stored beside it on the withdrawal, not subtracted
  // here.
  withdrawalRequested: (dollars: string) => `សំណើដកប្រាក់ $${dollars} ត្រូវបានទទួល សូមរង់ចាំការផ្ទេរ`,
  amountNotOffered: "ចំនួនទឹកប្រាក់នេះមិនមានក្នុងជម្រើសដកប្រាក់ទេ",
  insufficientCash: "សមតុល្យសាច់ប្រាក់មិនគ្រប់គ្រាន់",
  noPayoutAccount: "សូមបញ្ចូលលេខគណនី ABA ជាមុនសិន",

  claimed: (dollars: string) => `អ្នកទទួលបានរង្វាន់ $${dollars}`,
  claimTooEarly: (minutes: number) => `សូមរង់ចាំ ${minutesText(minutes)} ទៀត ទើបអាចយករង្វាន់បាន`,

  // Goes to the customer who entered the code, whose balance is the one credited.
  referralCredited: (dollars: string) => `អ្នកទទួលបានរង្វាន់ណែនាំ $${dollars}`,
  unknownCode: "លេខកូដអញ្ជើញនេះមិនមានទេ",
  ownCode: "មិនអាចប្រើលេខកូដរបស់ខ្លួនឯងបានទេ",
  mutualCode: "ម្ចាស់លេខកូដនេះបានប្រើលេខកូដរបស់អ្នករួចហើយ មិនអាចប្រើលេខកូដគ្នាទៅវិញទៅមកបានទេ",
  alreadyReferred: "អ្នកបានប្រើលេខកូដអញ្ជើញរួចហើយ",

  withStatus: { "0": "កំពុងរង់ចាំ", "1": "បានទូទាត់", "2": "ត្រូវបានបដិសេធ" } as Record<string, string>,
};
