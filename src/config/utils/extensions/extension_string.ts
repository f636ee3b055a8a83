/**
 * Splits a numbered answer ("1. Alpha\n2. Beta") into its items. Anything that does not start
 * with "1." is one item, whole. Each line keeps what follows its last ". ", so the numbering goes
 * and an introductory line stays an item of its own.
 */
export function convertSentenceToList(text: string): string[] {
  if (!text.startsWith('1.')) return [text];
  return text
    .split('\n')
    .filter((piece) => piece.trim().length > 0)
    .map((piece) => {
      const at = piece.lastIndexOf('. ');
      return at < 0 ? piece : piece.slice(at + 2);
    });
}
