// The welcome screen's words. They live apart from the screen so that the bench's page of the
// welcome's content alone (bench/floor/welcome-content) draws exactly the same text.

export const HOME_TEXTS = {
  greeting:
    "សូមស្វាគមន៏មកកាន់ កម្មវិធីKorvessa, អ្នកអាចរកប្រាក់ចំណូលបានងាយៗដោយគ្រាន់តែស្តាប់ចំរៀងខ្មែរ ជាច្រើនបទ ពិរោះៗ និងបទជ្រើសរើសជាពិសេសសម្រាប់លោកអ្នក។",
  howTo:
    "ដើម្បីរកប្រាក់បានអ្នកគ្រាន់តែបង្កើតគណនីថ្មី ឫចូលគណនីដែលអ្នកបានបង្កើតរួចហើយក៏បាន។ បើអ្នកមិនទាន់មានគណនីទេសូមធ្វើការចុះឈ្មោះដោយចូលជាមួយ Google។",
  google: "ចូលគណនី តាមរយៈ Google",
  signIn: "ចូលគណនី",
  privacy: "គោលការណ៍ភាពឯកជន",
  terms: "លក្ខខណ្ឌ",
} as const;
