/** Rules for text the service stores. */

/**
 * Characters that hide, reorder or break text: controls, every invisible format character (zero-width
 * spaces and joiners, the BOM, soft hyphens, direction marks, tag characters), line and paragraph
 * separators, and noncharacters; and lone surrogates, which are no text at all (a field whose bytes
 * were not UTF-8 arrives as one). Refused in every stored text, so what is stored shows what it says.
 */
const HIDDEN_CHARS = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}\uFDD0-\uFDEF\uFFFE\uFFFF]/u;
/**
 * Emoji a phone keyboard writes with the same invisible characters: joined sequences (👨‍👩‍👧) and
 * the tag flags (🏴 + tags + end tag). Taken out before the check, so they pass and nothing else does.
 */
const EMOJI_SEQUENCES =
  /\p{Extended_Pictographic}[\uFE0F\p{EMod}]?(?:\u200D\p{Extended_Pictographic}[\uFE0F\p{EMod}]?)+|\u{1F3F4}[\u{E0020}-\u{E007E}]+\u{E007F}/gu;
const LINE_BREAKS = /[\r\n\t]/g;

/** The one rule for stored text: true when the text holds a character that is refused. */
export function hasHiddenChars(value: string, multiline = false): boolean {
  const visible = value.replace(EMOJI_SEQUENCES, '');
  return HIDDEN_CHARS.test(multiline ? visible.replace(LINE_BREAKS, '') : visible);
}

/** The text with every refused character taken out, for text read from a file rather than typed. */
export function withoutHiddenChars(value: string): string {
  return hasHiddenChars(value) ? value.replace(new RegExp(HIDDEN_CHARS.source, 'gu'), '') : value;
}
