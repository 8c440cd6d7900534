/**
 * The chooser's search: a name and a query compare after folding, so typing finds a country however its
 * letters are written. Latin and Greek lose case and accents ("cote" finds "Côte d’Ivoire"); Arabic script
 * loses the differences that spellings of one name vary by: hamza seats on alif, alif maqsura and Persian yeh,
 * teh marbuta, Persian keheh, tatweel and the short-vowel marks. «سورية» and Farsi's «سوریه» then read alike.
 * Pashto's own yehs and gaf meet Arabic's and Farsi's: «ترکي» finds «ترکی», «ګرجستان» finds «گرجستان».
 * Only those marks go: in Devanagari, Ethiopic and other scripts a combining mark is a vowel of the word
 * (नेपाल is not नपल); of Devanagari's marks only the nukta, often left out in writing, is folded. Cyrillic keeps
 * й and ї apart from и and і, but Russian ё is mostly written е, so its diaeresis goes.
 */
const arabicFolds: ReadonlyArray<readonly [RegExp, string]> = [
  [/[\u0622\u0623\u0625\u0671]/g, '\u0627'], // آ أ إ ٱ → ا
  [/[\u0649\u06CC\u064A]/g, '\u064A'], // ى ی → ي
  [/\u0629/g, '\u0647'], // ة → ه
  [/\u06A9/g, '\u0643'], // ک → ك
  [/\u0640/g, ''], // tatweel
  [/[\u06CD\u06D0]/g, '\u064A'], // ۍ ې → ي
  [/[\u06AB\u06AF]/g, '\u0643'], // ګ گ → ك
];

/** Latin and Greek accents, Arabic short vowels, madda and hamza (as NFD splits them off), nukta, ё's dots. */
const variantMarks =
  /(?<=[\p{Script=Latin}\p{Script=Greek}]\p{M}*)\p{M}|[\u064B-\u065F\u0670\u093C]|(?<=[\u0415\u0435])\u0308/gu;

export function searchKey(s: string): string {
  let key = s.normalize('NFD').replace(variantMarks, '').toLowerCase();
  for (const [from, to] of arabicFolds) key = key.replace(from, to);
  return key.normalize('NFC');
}

/** True when the folded query is part of the folded names (an empty query matches every country). */
export function matches(names: string, query: string): boolean {
  const q = searchKey(query).trim();
  return q === '' || searchKey(names).includes(q);
}
