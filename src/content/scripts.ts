// The scripts of Unicode's own data, as the JavaScript engine knows them (`\p{Script_Extensions}`),
// for the scripts that may stand in a host name (UTS #39, the recommended scripts). The regexes
// are built at run time so that the engine's tables answer (Hermes and browsers alike) rather
// than ranges copied into the bundle when it was built.

export const HOST_SCRIPTS = [
  'Latin',
  'Greek',
  'Cyrillic',
  'Armenian',
  'Hebrew',
  'Arabic',
  'Thaana',
  'Devanagari',
  'Bengali',
  'Gurmukhi',
  'Gujarati',
  'Oriya',
  'Tamil',
  'Telugu',
  'Kannada',
  'Malayalam',
  'Sinhala',
  'Thai',
  'Lao',
  'Tibetan',
  'Myanmar',
  'Georgian',
  'Hangul',
  'Ethiopic',
  'Khmer',
  'Han',
  'Hiragana',
  'Katakana',
  'Bopomofo',
] as const;

export type HostScript = (typeof HOST_SCRIPTS)[number];

/** A script of no host script, or of none at all (an unassigned code point). */
export const OTHER_SCRIPT = 'Other';
export type ScriptName = HostScript | typeof OTHER_SCRIPT;

let tables: { script: HostScript; test: RegExp }[] | undefined;
let neutral: RegExp | undefined;

function scriptTables() {
  if (!tables) {
    tables = [];
    for (const script of HOST_SCRIPTS) {
      try {
        tables.push({ script, test: new RegExp(`\\p{Script_Extensions=${script}}`, 'u') });
      } catch {
        // An engine without this script's data: its letters count as of another script.
      }
    }
  }
  return tables;
}

const NEUTRAL_FORMS = [
  '^[\\p{Script_Extensions=Common}\\p{Script_Extensions=Inherited}]$',
  '^[\\p{Script=Common}\\p{Script=Inherited}]$',
];

/** Digits, signs and marks of no script of their own: they take the script of their word. */
function isNeutral(char: string): boolean {
  if (!neutral) {
    for (const form of NEUTRAL_FORMS) {
      try {
        neutral = new RegExp(form, 'u');
        break;
      } catch {
        // An engine without Script_Extensions: Script alone is nearly as good.
      }
    }
    // An engine without Unicode's script data: digits and "-" alone are of no script.
    neutral ??= /^[0-9-]$/;
  }
  return neutral.test(char);
}

/**
 * The scripts a character is written in (its Script_Extensions among the host scripts): empty for
 * a digit, a sign or a combining mark; `Other` for a letter of no host script.
 */
export function scriptsOf(char: string): ScriptName[] {
  const found: ScriptName[] = [];
  for (const { script, test } of scriptTables()) if (test.test(char)) found.push(script);
  if (found.length > 0) return found;
  return isNeutral(char) ? [] : [OTHER_SCRIPT];
}
