// The glyphs the app and its UI kit draw, with their code points in the MaterialCommunityIcons font
// that @expo/vector-icons ships (the test beside this file holds both to it). A glyph drawn under a
// name missing here shows as a question mark: add it here, with the code point the test names, then
// run `npm run icons:subset` to cut the font again (the glyph font test fails until then).
export const GLYPH_MAP = {
  // Navigation: the merchant tab bar
  'view-dashboard': 0xf056e,
  'view-dashboard-outline': 0xf0a1d,
  bank: 0xf0070,
  'bank-outline': 0xf0e80,
  history: 0xf02da,
  // Sign-in, OTP and balance fields: masked or shown
  eye: 0xf0208,
  'eye-off': 0xf0209,
  // Sign-in: the role dialog's marks
  'radiobox-marked': 0xf043e,
  'radiobox-blank': 0xf043d,
  // Headers: language menu, notifications, account
  translate: 0xf05ca,
  check: 0xf012c,
  bell: 0xf009a,
  // Receipts: the share action
  'share-variant': 0xf0497,
  account: 0xf0004,
  // Dropdown selector, dialogs and the camera view
  'chevron-up': 0xf0143,
  'chevron-down': 0xf0140,
  close: 0xf0156,
  // Agent dashboard: action cards and history rows
  'cash-plus': 0xf1261,
  'cash-minus': 0xf1260,
  'barcode-scan': 0xf0072,
  nfc: 0xf0396,
  // Bank accounts, cashouts and withdrawals
  'bank-off': 0xf1656,
  cash: 0xf0114,
  'cash-fast': 0xf185c,
  'cash-remove': 0xf1262,
  'chart-donut': 0xf07af,
  delete: 0xf01b4,
  'delete-outline': 0xf09e7,
  plus: 0xf0415,
  // Withdrawal request status
  'clock-outline': 0xf0150,
  'check-circle-outline': 0xf05e1,
  'close-circle-outline': 0xf015a,
  'help-circle-outline': 0xf0625,
  // Balance deposit: receipt and guidelines
  upload: 0xf0552,
  'file-pdf-box': 0xf0226,
  'file-image': 0xf021f,
  'file-document': 0xf0219,
  'check-circle': 0xf05e0,
  // Transaction history: search, banner, refresh
  magnify: 0xf0349,
  'close-circle': 0xf0159,
  refresh: 0xf0450,
  // The cover over an unattended workspace
  'lock-outline': 0xf0341,
  // Device simulator panel (web build)
  'cellphone-nfc': 0xf0e90,
} as const;

export type GlyphName = keyof typeof GLYPH_MAP;
