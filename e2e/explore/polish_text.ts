/**
 * A check that a text a person sees or hears is Polish. It cannot understand Polish, so it looks for
 * what a foreign text gives away: English words that libraries bring along ("Close modal",
 * "Loading", weekday names), letters Polish does not have (q, v, x, and accents such as é or ü),
 * and what a program prints by mistake ("undefined", "NaN", "[object Object]"). Names of people,
 * services, the company and the application are allowed, and so is whatever the explorer typed.
 */

// English words a user interface shows; those that are also Polish words ("on", "to", "a", "do",
// "no", "pan", "dane", "ten") are left out on purpose.
const ENGLISH_WORDS = new Set(
  `
  about above accept account add added after again all allow an and any apply april are area at august away back be
  because been before below between book booked booking bookings both but button calendar call can cancel cancelled
  change changed choose clear click close closed collapse confirm confirmed continue copy could create created
  current date day days december decrease delete delivered details did disable disabled dismiss does done down drag
  drawer edit either empty enable enabled end enter error event expand failed february field filter find first for
  free friday from get got had has have help here hide home hour hours how if in increase input into invalid is it
  item january july june just keyboard label last less load loading log login logout march may me message minute
  minutes modal monday month months more move my name navigate new next none not notification notifications november
  now of off okay open option options or order orders other out page password pick picker please previous press
  progress push put read ready refresh remove required reset retry save saved saving scan screen scroll search second
  seconds select selected send september service services set settings show sign since skip some step stop submit
  success sunday switch tab tap than thank that the their them then there these they this thursday time times today
  toggle tomorrow try tuesday type unknown until up update updated use user value view wait waiting was wednesday
  week weeks welcome were what when where which while who will with year years yes yesterday you your mon tue wed thu
  fri sat sun jan feb apr jun jul aug sep oct nov dec pm undefined null nan infinity object true false function
  `
    .split(/\s+/)
    .filter((word) => word !== ''),
);

// Letters of the Latin alphabet that Polish words do not use, and the accented letters it has.
const NON_POLISH_LATIN = /[qvx]/i;
const POLISH_LETTER = /^[a-ząćęłńóśźż]$/i;

const ADDRESS = /\b[\w.+-]+@[\w-]+(\.[\w-]+)+\b|\bhttps?:\/\/\S+|\b[\w-]+(\.[\w-]+)+\b/g;

// Identifiers, tokens and codes mix letters with digits ("3f6c2a1e-8b4d"); they are no words.
const CODE = /[\p{L}\p{N}_-]*\p{N}[\p{L}\p{N}_-]*/gu;

/** The words of a text, lower-cased: runs of letters (with inner hyphens and apostrophes). */
function wordsOf(text: string): string[] {
  return text.replace(ADDRESS, ' ').replace(CODE, ' ').toLowerCase().match(/\p{L}+(?:['’-]\p{L}+)*/gu) ?? [];
}

/** Builds the allowed words from names and other texts the page may show as they are. */
export function allowedWords(texts: Iterable<string>): Set<string> {
  const allowed = new Set<string>();
  for (const text of texts) {
    for (const word of wordsOf(text)) {
      allowed.add(word);
      for (const part of word.split(/['’-]/)) allowed.add(part);
    }
  }
  return allowed;
}

function wordProblem(word: string, allowed: ReadonlySet<string>): string | null {
  if (allowed.has(word)) return null;
  for (const part of word.split(/['’-]/)) {
    if (allowed.has(part)) continue;
    if (ENGLISH_WORDS.has(part)) return `English word "${part}"`;
    if (NON_POLISH_LATIN.test(part)) return `"${part}" has a letter Polish does not use`;
    if ([...part].some((letter) => !POLISH_LETTER.test(letter))) return `"${part}" has letters outside the Polish alphabet`;
  }
  return null;
}

/** What in the text is not Polish, or null when nothing is. */
export function foreignText(text: string, allowed: ReadonlySet<string>): string | null {
  if (text.includes('[object ') || /\bInvalid Date\b/.test(text)) return 'a value printed by mistake';
  for (const word of wordsOf(text)) {
    const problem = wordProblem(word, allowed);
    if (problem !== null) return problem;
  }
  return null;
}
