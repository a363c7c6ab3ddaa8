// The pairing screen draws in these dark colours whatever the application's theme.
export const PairingPalette = {
  page: 0xff090d14,
  rail: 0xff0f1520,
  card: 0xff151d2b,
  cardHighlighted: 0xff1c2638,
  field: 0xff0d131d,
  hairline: 0xff243146,
  primary: 0xfff8fafc,
  secondary: 0xffa9b8ce,
  muted: 0xff8395b0,
  accent: 0xffd97706,
  success: 0xff10b981,
  warning: 0xfff59e0b,
  error: 0xffef4444,
  darkInk: 0xff0f172a,
} as const;
