export const HEAD_COLON = 'colon restored where the gloss repeats its term';

const MAX_TERM = 4;
const MAX_GLOSS = 12;
const MAX_NEXT = 5;
// A gloss ends at its ；or 。; a colon at the head of a piece marks one already whole.
const PIECE = /[^；。]*[；。]?/g;

/** The longest piece of the idiom, at or after `from`, that `text` starts with, never the whole idiom. */
function longestTerm(text: string, lab: string, from: number): [string, number] | undefined {
  for (let size = Math.min(MAX_TERM, lab.length - 1, text.length - 1); size >= 1; size -= 1) {
    const at = lab.indexOf(text.slice(0, size), from);
    if (at >= 0) return [text.slice(0, size), at];
  }
  return undefined;
}

/**
 * Whether `gloss` certainly explains `term`: its first word repeats one of the term's characters
 * ("功功绩", "马革马皮", "驽马劣马"), or the term is a doubled character ("比比一个挨一个"). A doubled
 * character that is itself a word ("家家都点上灯") or starts an AABB word ("鬼鬼祟祟") is no gloss.
 */
function repeatsTerm(term: string, gloss: string, isWord: (pair: string) => boolean): boolean {
  const first = gloss.charAt(0);
  const last = term.charAt(term.length - 1);
  const head = gloss.slice(0, 2);
  if (term.length === 1) {
    if (first !== term) return false;
    return isWord(head) && !isWord(term + first) && gloss.charAt(1) !== gloss.charAt(2);
  }
  if (term.includes(first)) return true;
  if (gloss.charAt(1) === last) return isWord(head);
  const doubled = term.length === 2 && term.charAt(0) === last;
  return doubled && !isWord(last + first);
}

/**
 * Whether the piece at `index` comes after a whole gloss and before more text: "若像，如同" after
 * "功：功绩。" is the next gloss, but "有确实的证据。" closing 凿凿有据's explanation is its sentence.
 */
function followsGloss(pieces: string[], index: number): boolean {
  return index > 0 && index < pieces.length - 1 && pieces[index - 1]?.endsWith('。') === true;
}

/** The piece with its colon restored, or undefined where it is not certainly a gloss. */
function mendPiece(
  piece: string,
  lab: string,
  from: number,
  isWord: (pair: string) => boolean,
  afterGloss: boolean,
): [string, number] | undefined {
  const found = longestTerm(piece, lab, from);
  if (!found) return undefined;
  const [term, at] = found;
  const gloss = piece.slice(term.length).replace(/[；。]$/, '');
  // A gloss that goes on with the idiom's next character is the idiom read on: "一年半年" for 一年半载.
  if (gloss.length < 2 || gloss.charAt(0) === lab.charAt(at + term.length)) return undefined;
  if (gloss.length > MAX_GLOSS || /^[：，、（“]/.test(gloss)) return undefined;
  const next = afterGloss && gloss.length <= MAX_NEXT && !isWord(term.slice(-1) + gloss.charAt(0));
  if (!repeatsTerm(term, gloss, isWord) && !next) return undefined;
  return [`${term}：${piece.slice(term.length)}`, at + term.length];
}

/**
 * "功功绩。若：像，如同" lost the colon after 功: a gloss whose first word repeats the glossed term
 * is certain even alone. Pieces are read from the start while each is a gloss, so the explanation
 * that follows them is never touched. After a gloss, the next term with a short gloss it begins no
 * word of is taken too ("若像，如同"); a longer one is left, "无路可走，已到绝境" for 走投无路 being
 * the explanation.
 */
export function restoreHeadColons(
  jieshi: string,
  lab: string,
  doubtful = false,
  isWord: (pair: string) => boolean = () => false,
): string {
  if (doubtful) return jieshi;
  const pieces = jieshi.match(PIECE)?.filter((piece) => piece !== '') ?? [];
  let from = 0;
  let changed = false;
  for (let index = 0; index < pieces.length; index += 1) {
    const piece = pieces[index] as string;
    const colon = piece.indexOf('：');
    if (colon > 0 && colon <= MAX_TERM) {
      const at = lab.indexOf(piece.slice(0, colon), from);
      if (at < 0) break;
      from = at + colon;
      continue;
    }
    const mended = mendPiece(piece, lab, from, isWord, followsGloss(pieces, index));
    if (!mended) break;
    [pieces[index], from] = mended;
    changed = true;
  }
  return changed ? pieces.join('') : jieshi;
}
