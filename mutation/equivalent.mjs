// Equivalent mutants, marked here instead of in the source: every mutant on the named expression is
// reported as "Ignored" with the reason given. An expression is named by its file and its exact source
// text, plus (where the text alone is ambiguous) the source of the expression around it, so an entry
// follows the code when lines move and stops matching when the code itself changes.

/** @typedef {{ file: string, code: string, within?: string, reason: string }} Equivalent */

/** @type {Equivalent[]} */
export const EQUIVALENT = [
  {
    file: 'service/src/http/form.ts',
    code: "''",
    within: "value.replace(EMOJI_SEQUENCES, '')",
    reason:
      'only hidden characters left after the emoji are taken out matter; any visible stand-in answers the same',
  },
  {
    file: 'service/src/http/form.ts',
    code: "''",
    within: "visible.replace(LINE_BREAKS, '')",
    reason:
      'only hidden characters left after the line breaks are taken out matter; any visible stand-in answers the same',
  },
  {
    file: 'service/src/lib/dates.ts',
    code: 'name.length > 64',
    reason:
      'no zone name is 64 characters long and the zone database refuses any longer one; the cap only spares the pattern and the database a long text',
  },
  {
    file: 'service/src/lib/tokens.ts',
    code: 'i < weights.length',
    reason:
      'one step past the end reads an undefined weight, whose NaN ticket never falls below 0: the loop ends and throws the same',
  },
];

const normalise = (text) => text.replace(/\s+/g, ' ').trim();

function sourceOf(path) {
  const { start, end } = path.node;
  const code = path.hub?.file?.code;
  return code === undefined || start == null || end == null ? undefined : normalise(code.slice(start, end));
}

const equivalentIgnorer = {
  shouldIgnore(path) {
    const fileName = path.hub?.file?.opts?.filename?.replaceAll('\\', '/');
    if (!fileName) return undefined;
    for (const entry of EQUIVALENT) {
      if (!fileName.endsWith(`/${entry.file}`)) continue;
      if (sourceOf(path) !== normalise(entry.code)) continue;
      if (entry.within !== undefined && sourceOf(path.parentPath) !== normalise(entry.within)) continue;
      return `Equivalent: ${entry.reason}`;
    }
    return undefined;
  },
};

export const strykerPlugins = [{ kind: 'Ignore', name: 'equivalent', value: equivalentIgnorer }];
