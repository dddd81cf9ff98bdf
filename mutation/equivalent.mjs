// Equivalent mutants, marked here instead of in the source: every mutant on the named expression (and
// inside it) is reported as "Ignored" with the reason given. An expression is named by its file and its
// exact source text, plus where the text alone is ambiguous the exact source of an expression around it
// (`within`) or the function it stands in (`fn`), so an entry follows the code when lines move and
// stops matching when the code itself changes.

/** @typedef {{ file: string, code: string, within?: string, fn?: string, reason: string }} Equivalent */

/** @type {Equivalent[]} */
export const EQUIVALENT = [
  {
    file: 'protocol/schedule.ts',
    code: String.raw`/^\d{4}-\d{2}-\d{2}$/`,
    reason:
      'the fields are then read at fixed places, so a text with anything before the date reads as no year and is refused anyway',
  },
  {
    file: 'protocol/schedule.ts',
    code: "String(y).padStart(4, '0')",
    reason: 'every day a rule may hold is in 1900–2100, whose years have four digits already',
  },
  {
    file: 'protocol/schedule.ts',
    code: "after === ''",
    reason:
      "indexFrom of the day after '' is a text before any start, which gives index 0, the same as the short cut",
  },
  {
    file: 'service/src/db/rate_windows.ts',
    code: "'rateWindows.take'",
    reason:
      'a statement name only keys prepared statements: unique names are all alike on SQLite, and the PostgreSQL pass (not in the mutation run) is where a name is sent',
  },
  {
    file: 'service/src/db/rate_windows.ts',
    code: "'rateWindows.giveBack'",
    reason:
      'a statement name only keys prepared statements: unique names are all alike on SQLite, and the PostgreSQL pass (not in the mutation run) is where a name is sent',
  },
  {
    file: 'service/src/db/rate_windows.ts',
    code: "'rateWindows.count'",
    reason:
      'a statement name only keys prepared statements: unique names are all alike on SQLite, and the PostgreSQL pass (not in the mutation run) is where a name is sent',
  },
  {
    file: 'service/src/db/rate_windows.ts',
    code: "'rateWindows.cleanUp'",
    reason:
      'a statement name only keys prepared statements: unique names are all alike on SQLite, and the PostgreSQL pass (not in the mutation run) is where a name is sent',
  },
  {
    file: 'service/src/routes/form.ts',
    code: "''",
    within: "value.replace(EMOJI_SEQUENCES, '')",
    reason:
      'only hidden characters left after the emoji are taken out matter; any visible stand-in answers the same',
  },
  {
    file: 'service/src/routes/form.ts',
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
  {
    file: 'app/src/core/browser_back.ts',
    code: "''",
    within: "win.history.pushState(GUARD, '')",
    reason: 'the title argument of pushState, which browsers ignore',
  },
  {
    file: 'app/src/core/navigator.ts',
    code: "'rightToLeft'",
    within: "private defaultTransition: Transition = 'rightToLeft';",
    reason: 'setRoutes sets the default before any page can open',
  },
  {
    file: 'app/src/api/payload.ts',
    code: "typeof value === 'boolean'",
    fn: 'text',
    reason: 'JSON writes booleans as their text form too',
  },
  {
    file: 'app/src/api/payload.ts',
    code: "typeof value === 'number'",
    fn: 'usableId',
    reason: 'Number.isFinite is false for anything that is not a number',
  },
  {
    file: 'app/src/core/navigator.ts',
    code: 'route !== null',
    reason: 'removing an id that is not on the stack changes nothing',
  },
  {
    file: 'app/src/core/navigator.ts',
    code: "top.kind !== 'page'",
    reason: 'pages are always closable by back; the flag matters for overlays only',
  },
  {
    file: 'app/src/core/navigator.ts',
    code: 'false',
    within: 'dismissible: false',
    reason: 'a page has no barrier to tap: only overlays read the flag',
  },
  {
    file: 'app/src/core/navigator.ts',
    code: 'true',
    within: 'backClosable: true',
    reason: 'back closes a page whatever the flag: only overlays read it',
  },
  {
    file: 'app/src/core/navigator.ts',
    code: 'this.entries.length - 1',
    fn: 'topPage',
    reason: 'a start past the top reads entries that are not there, which the optional read skips',
  },
  {
    file: 'app/src/core/navigator.ts',
    code: 'entry?.kind',
    fn: 'topPage',
    reason: 'the loop reads only indices on the stack, so the entry is always there',
  },
  {
    file: 'app/src/core/navigator.ts',
    code: 'entry',
    within: 'if (entry) this.left(entry, undefined);',
    reason: 'the loop pops only while the stack is longer than the index, so an entry always comes off',
  },
  {
    file: 'app/src/core/navigator.ts',
    code: 'this.entries[end]?.kind',
    reason: 'read only after the check that the entry is there',
  },
  {
    file: 'app/src/core/controller.ts',
    code: 'this.version += 1',
    reason: 'any change of the version asks the pages to rebuild; counting down changes it as well',
  },
  {
    file: 'app/src/core/latest_requests.ts',
    code: '(this.counters.get(kind) ?? 0) + 1',
    reason: 'tickets counting down are as distinct as tickets counting up',
  },
  {
    file: 'app/src/core/registry.ts',
    code: "typeof target !== 'object'",
    fn: 'started',
    reason: 'primitives carry no hooks, so looking for them finds none',
  },
  {
    file: 'app/src/core/registry.ts',
    code: 'target.onReady',
    fn: 'started',
    reason: 'a frame for an object without onReady does nothing',
  },
  {
    file: 'app/src/core/registry.ts',
    code: 'target.onReady?.()',
    reason: 'scheduled only when onReady is there',
  },
  {
    file: 'app/src/core/registry.ts',
    code: 'entry.factory',
    fn: 'closed',
    reason: 'a lazy entry never made holds no instance, which the next check turns away',
  },
  {
    file: 'app/src/api/interceptors/response_interceptor.ts',
    code: "typeof msg === 'number' && Number.isFinite(msg)",
    reason: 'Number.isFinite is false for anything that is not a number, and JSON carries no NaN or Infinity',
  },
  {
    file: 'app/src/modules/home/controller/budget/budget_rules.ts',
    code: 'budget === 0',
    reason: 'a share of a budget of 0 is not finite, which reads as no share just the same',
  },
  {
    file: 'app/src/modules/mine/screens/integral_mall/exchange_rules.ts',
    code: 'jifen === undefined || jifen === null',
    reason: 'an absent balance reads as empty text, which parseAmount refuses: wait either way',
  },
  {
    file: 'app/src/modules/mine/screens/integral_mall/exchange_rules.ts',
    code: "'0'",
    within: "item.yuan_price ?? '0'",
    reason: 'balances are never negative, so no price and a price of 0 both let any balance through',
  },
  {
    file: 'app/src/modules/mine/screens/integral_mall/exchange_rules.ts',
    code: 'price !== null',
    reason: 'balances are never negative, so comparing with an unreadable price (as 0) never says short',
  },
  {
    file: 'app/src/modules/mine/screens/lucky_turntable/turntable_rules.ts',
    code: 'n !== null',
    fn: 'sliceFill',
    reason: 'null reads as 0, which is neither odd nor 4',
  },
  {
    file: 'app/src/modules/mine/screens/lucky_turntable/turntable_rules.ts',
    code: "'0'",
    fn: 'fragmentCounts',
    reason: 'empty text reads as no number, which counts as 0 as well',
  },
  {
    file: 'app/src/shared/widgets/prize_wheel/spin_math.ts',
    code: 'end - start > 180',
    reason: 'at exactly half a turn both arcs are the same, so the large-arc flag does not matter',
  },
];

/**
 * Collapses each run of whitespace, line breaks included, to one space, so an expression wrapped
 * over several lines still equals its one-line entry: `end - start` with `> 180` indented on the
 * next line reads as `end - start > 180`. Only the amount of whitespace is forgiven:
 * `end-start>180`, other quotes or an added bracket give a different text.
 */
const normalise = (text) => text.replace(/\s+/g, ' ').trim();

/**
 * Cuts the node's text out of the file by its offsets instead of printing the tree, so quotes and
 * brackets come out as written and an entry has to spell them the same way. Undefined means there
 * is no text to compare; as `normalise` returns a string, such a node equals no entry.
 */
function sourceOf(path) {
  const { start, end } = path.node;
  const code = path.hub?.file?.code;
  // `== null` catches null and undefined but lets offset 0 through, which a plain falsy test would
  // turn away for a node at the very start of a file.
  return code === undefined || start == null || end == null ? undefined : normalise(code.slice(start, end));
}

/** The name of the function or method the expression stands in. */
function functionName(path) {
  // The nearest enclosing function counts, not the outermost: an expression inside an anonymous
  // callback within `topPage` belongs to the callback and gets no name, so an entry with `fn:
  // 'topPage'` does not cover it. At the top level of a module there is no such function, and the
  // result is undefined.
  const fn = path.getFunctionParent();
  const node = fn?.node;
  // Three places can hold the name, tried in turn: the key of a class or object method, the id of
  // a function declaration or named function expression, and the variable an arrow function is
  // assigned to, as in `const text = (value) => …`. An arrow held by a class property has none of
  // them, since its parent carries a key and no id.
  return node?.key?.name ?? node?.id?.name ?? fn?.parentPath?.node?.id?.name;
}

/**
 * Stryker asks this for the syntax nodes it visits: a returned text ignores the mutants there and
 * becomes their reason, undefined lets them be made. An entry applies only when its file, its code
 * and whichever of `within` and `fn` it has all agree.
 */
const equivalentIgnorer = {
  shouldIgnore(path) {
    // Windows paths come with backslashes, while entries are written with forward slashes.
    const fileName = path.hub?.file?.opts?.filename?.replaceAll('\\', '/');
    if (!fileName) return undefined;
    for (const entry of EQUIVALENT) {
      // The file name is a full path and entries start at the repository root, so only the end is
      // compared. The added slash keeps the match on a folder boundary:
      // `/copy/app/src/core/registry.ts` fits, `/copy/myapp/src/core/registry.ts` does not.
      if (!fileName.endsWith(`/${entry.file}`)) continue;
      // Without `within` or `fn`, this text match covers every place in the file where the
      // expression occurs, so a short text such as `''` needs one of them.
      if (sourceOf(path) !== normalise(entry.code)) continue;
      // The search starts at the parent and climbs, so `within` names the exact text of a whole
      // surrounding node. For `false` within `dismissible: false`, the literal's parent property
      // has that text and matches; a `false` elsewhere in the file finds no such ancestor and
      // moves on to the next entry.
      if (entry.within !== undefined && !path.findParent((p) => sourceOf(p) === normalise(entry.within)))
        continue;
      if (entry.fn !== undefined && functionName(path) !== entry.fn) continue;
      // The first entry that fits decides. Entries may share file and code, as the two for `''` in
      // `form.ts` do, because a failed `within` only skips to the next one.
      return `Equivalent: ${entry.reason}`;
    }
    return undefined;
  },
};

/**
 * Stryker looks for its plugins under the export name `strykerPlugins`. The name `equivalent` has
 * to stay the same as the one in `ignorers` in shared.mjs, which is how the run selects this
 * ignorer.
 */
export const strykerPlugins = [{ kind: 'Ignore', name: 'equivalent', value: equivalentIgnorer }];
