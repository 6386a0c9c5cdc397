// A cell text that a spreadsheet would run as a formula (it starts with "=", "+", "-", "@", a TAB
// or a CR) gets an apostrophe in front, so an exported file never runs what a user once typed.
// Shared by the settings page's quick export and the export page.
const FORMULA_START = /^[=+\-@\t\r]/

export function guardFormula(text: string): string {
  return FORMULA_START.test(text) ? "'" + text : text
}
