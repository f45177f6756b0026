/**
 * The simulator under random backend answers: statuses from 100 to 599, JSON of every kind and depth (reals
 * written as 12.0, huge integers, repeated members), bytes invalid in the declared charset, empty and huge
 * bodies, lost connections. Each case must end in one of the outcomes the screen allows, with no uncaught
 * exception and no unhandled rejection, and without a secret in a message or a log line.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isJsonInteger, isJsonNumber, isJsonObject, type Json, member } from '../format/json';
import type { Message } from '../shell/messages';
import {
  type Answer,
  answerArbitrary,
  arrayText,
  hugeAnswerArbitrary,
  jsonText,
  mostly,
  numberText,
  objectText,
  pageStatusArbitrary,
  referenceJson,
  scripted,
  stringText,
} from '../testing/answers';
import { type ScriptedAnswer, testRig, watchMessages } from '../testing/fakes';
import { decoded200, finish, flush, fuzz, fuzzHarness, isHttp, NISS, TOKEN } from '../testing/fuzz';
import { _TabelaPensaunPageState, type SalaryEntry, MESSAGES as SIM } from './TabelaPensaunPageState';

fuzzHarness();

/** Stored NISS values: whole numbers (leading zeros, a sign, forty digits) and texts that are none. */
const simulatorNiss = fc.constantFrom<string | undefined>(
  NISS,
  NISS,
  '0012',
  '+5',
  '123456789012345678901234567890',
  '',
  'abc',
  '12.5',
  undefined,
);

/**
 * Brings a simulator to the point where its opening requests have been answered. Both answers and
 * the message watcher are in place before `initState`, because that call sends the requests;
 * anything registered later could miss them.
 */
async function openSimulator(
  niss: string | undefined,
  reset: Answer | ScriptedAnswer,
  age: Answer | ScriptedAnswer,
) {
  // An undefined NISS leaves the key out altogether, which stands for nothing stored. An empty
  // string is stored as such, and the tests expect different outcomes for the two.
  const rig = testRig(niss === undefined ? { token: TOKEN } : { niss, token: TOKEN });
  // Generated answers carry a `kind` and have to be converted; fixed ones such as `AGE_OK` have
  // none and pass through unchanged.
  const toScripted = (a: Answer | ScriptedAnswer) => ('kind' in a ? scripted(a) : a);
  rig.http.on('POST /resetkalkulasaun', toScripted(reset));
  rig.http.on('GET /dadustrabalhador/', toScripted(age));
  const shown = watchMessages(rig.services.messages);
  const state = new _TabelaPensaunPageState(rig.services);
  state.initState();
  await flush();
  return { rig, shown, state };
}

/**
 * An optional sign and digits, nothing else: '0012' and '+5' pass, while '', '12.5' and undefined
 * do not. It is no type guard, so callers still cast the NISS afterwards.
 */
const wholeNumber = (niss: string | undefined) => niss !== undefined && /^[+-]?\d+$/.test(niss);
/**
 * Gives undefined for a lost connection, an unreadable body, a body that is no object, and a
 * `message` that is missing or not a string. The status plays no part here, so callers weigh it
 * themselves. An empty text still counts as a message, which is why callers compare with undefined
 * and do not test for truth.
 */
const messageOf = (a: Answer): string | undefined => {
  const body = isHttp(a) ? referenceJson(a) : undefined;
  const m = body && isJsonObject(body.value) ? member(body.value, 'message') : undefined;
  return typeof m === 'string' ? m : undefined;
};
const texts = (shown: readonly Message[]) => shown.map((m) => m.text);
const messageBody = () =>
  fc.oneof(
    { weight: 4, arbitrary: objectText({ message: mostly(stringText) }) },
    { weight: 1, arbitrary: jsonText(['message']) },
  );
/**
 * A successful age answer shows no message, so tests about other requests can use it without extra
 * texts in their list.
 */
const AGE_OK: ScriptedAnswer = { json: { idade: 41 } };
const RESET_OK: ScriptedAnswer = { json: { message: 'reset ok' } };

/** A simulator with a period picked and an amount typed, the reset and age answered. */
async function filledSimulator(niss: string | undefined, amount: string) {
  const opened = await openSimulator(niss, RESET_OK, AGE_OK);
  const { state } = opened;
  // Neither `_selectDate` is awaited, because the choice arrives only with the `_closeDatePicker`
  // that follows. True picks the start and false the end, so each close must come directly after
  // its own open.
  void state._selectDate(true);
  state._closeDatePicker({ year: 2020, month: 3, day: 15 });
  void state._selectDate(false);
  state._closeDatePicker({ year: 2020, month: 12, day: 20 });
  state._setAmountText(amount);
  await flush();
  // Emptied in place, since the watcher goes on adding to this same array; a new array would stay
  // empty. It comes after the flush so that no earlier message arrives late.
  opened.shown.length = 0;
  return opened;
}

/**
 * `Number` alone is too generous for a reference: it reads '' as 0 and '0x10' as 16. This pattern
 * takes '12.', '.5' and '1e3' and turns down '', '.', '1,000' and 'Infinity'.
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A number or a text holding one, read as a decimal; 0 for anything else. */
const decimalOf = (v: Json | undefined): number => {
  const text = typeof v === 'string' ? v : isJsonNumber(v) ? v.value : undefined;
  if (text === undefined || !DECIMAL.test(text.trim())) return 0;
  // The pattern sets no limit on size: '1e400' matches it but becomes Infinity, which the next
  // line turns into 0.
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : 0;
};

/**
 * The same rule as `decimalOf`, but as yes or no, so that a real '0' can be told from a text that
 * is no number.
 */
const isAmount = (text: string) => DECIMAL.test(text.trim()) && Number.isFinite(Number(text.trim()));

describe('simulator under random answers', () => {
  it('the reset shows its message, "reset la susesu!" or "reset error!"', async () => {
    await fuzz(
      'simulator reset',
      fc.tuple(simulatorNiss, answerArbitrary(messageBody(), pageStatusArbitrary)),
      async ([niss, reset]) => {
        const { rig, shown, state } = await openSimulator(niss, reset, AGE_OK);
        const posts = rig.http.sent('POST', '/resetkalkulasaun');
        let expected: string;
        // Without a whole-number NISS the request is never sent, so the generated answer has no
        // influence and the failure text is expected at once.
        if (!wholeNumber(niss)) {
          expected = SIM.resetFailed;
          expect(posts).toHaveLength(0);
        } else {
          // The body is compared as text and built with BigInt because the thirty-digit NISS would
          // lose digits as a Number. BigInt also normalises the others: '0012' is sent as 12 and
          // '+5' as 5.
          expect(posts.map((r) => r.body)).toEqual([`{"niss":${BigInt(niss as string)}}`]);
          const body = isHttp(reset) ? referenceJson(reset) : undefined;
          // Readability is judged before the status: a 500 with an unreadable body counts as
          // failed, and only a 500 with readable JSON as refused.
          if (!body) expected = SIM.resetFailed;
          else if (isHttp(reset) && reset.status !== 200) expected = SIM.resetRefused;
          else expected = messageOf(reset) ?? SIM.resetFailed;
        }
        // The age answer brings no message of its own when it succeeds.
        expect(texts(shown)).toEqual([expected]);
        expect(state._salaryEntries).toEqual([]);
        finish(rig, shown);
        state.dispose();
      },
      200,
    );
  });

  it('the age is set from an integer "idade", or "Idade la hetan!" / "Erru bainhira hetan idade!"', async () => {
    const ageBody = fc.oneof(
      { weight: 4, arbitrary: objectText({ idade: mostly(numberText) }) },
      { weight: 1, arbitrary: jsonText(['idade']) },
    );
    const run = async (age: Answer) => {
      const { rig, shown, state } = await openSimulator(NISS, RESET_OK, age);
      // Takes out the fixed reset text, so that what is left can only come from the age request.
      const rest = texts(shown).filter((t) => t !== 'reset ok');
      const body = decoded200(age);
      const idade = body && isJsonObject(body.value) ? member(body.value, 'idade') : undefined;
      // Here the status comes before the body, the reverse of the reset: a 500 is refused whether
      // or not its body can be read.
      if (!isHttp(age)) expect(rest).toEqual([SIM.ageFailed]);
      else if (age.status !== 200) expect(rest).toEqual([SIM.ageRefused]);
      else if (isJsonInteger(idade) && Number.isSafeInteger(Number(idade.value))) {
        expect(rest).toEqual([]);
        expect(state._idade).toBe(Number(idade.value));
      } else {
        expect(rest).toEqual([SIM.ageFailed]);
        // Integers beyond 2^53 - 1 end up here as well: they fail `isSafeInteger`, and no rounded
        // age may be stored.
        expect(state._idade).toBeUndefined();
      }
      // There is no separate line for a failed age, so the loading text stays. The sign is
      // optional because a negative integer is accepted like any other.
      expect(state.ageLine).toMatch(/^(Idade Karregamentu\.\.\.|Idade: -?\d+ anos)$/);
      finish(rig, shown);
      state.dispose();
    };
    await fuzz('simulator age', answerArbitrary(ageBody, pageStatusArbitrary), run, 200);
    await fuzz('simulator age', hugeAnswerArbitrary(objectText({ idade: numberText }), 'array'), run, 1);
  });

  it('an insert adds its row on 200 only and shows the answer\'s text "message" whatever the status', async () => {
    // '750', '12.5', ' 1 ', '-3', '0' and '1e3' count as amounts. 'abc', '1,000', ' ' and '1e400'
    // do not, and '' counts as a form not filled in.
    const amounts = fc.constantFrom('750', '12.5', ' 1 ', '-3', '0', '1e3', 'abc', '1,000', '', ' ', '1e400');
    const run = async ([niss, amount, insert]: [string | undefined, string, Answer]) => {
      const { rig, shown, state } = await filledSimulator(niss, amount);
      rig.http.on('POST /inserttabelasalarialtmp', scripted(insert));
      await state._submitData();
      await flush();
      const posts = rig.http.sent('POST', '/inserttabelasalarialtmp');
      // The row keeps the amount as typed, so ' 1 ' keeps its spaces, and it reduces the picked
      // days to month and year.
      const entry: SalaryEntry = { husi: 'Mar 2020', too: 'Dec 2020', montante: amount };
      // Missing input is checked before malformed input. An amount of ' ' is not empty, so it
      // passes this check and then fails silently as no number; a stored NISS of '' takes the same
      // path.
      if (niss === undefined || amount === '') {
        expect(texts(shown)).toEqual([SIM.formIncomplete]);
        expect(posts).toHaveLength(0);
      } else if (!wholeNumber(niss) || !isAmount(amount)) {
        // A NISS or an amount that is not a number: nothing is sent and nothing is shown.
        expect(posts).toHaveLength(0);
        expect(texts(shown)).toEqual([]);
      } else {
        const sent = JSON.parse(posts[0].body ?? '');
        expect(Object.keys(sent)).toEqual(['niss', 'montante', 'hahu_fulan', 'fulan_remata']);
        // Matched against the raw text because parsing would hide the rule: 750 has to be written
        // with a decimal point, as in 750.0, and `JSON.parse` returns the same number for both.
        expect(posts[0].body).toMatch(/"montante":-?\d+\.\d+/);
        expect([sent.hahu_fulan, sent.fulan_remata]).toEqual(['2020-03-15', '2020-12-20']);
        const message = messageOf(insert);
        const readable = isHttp(insert) && referenceJson(insert) !== undefined;
        // Row and message are decided separately. A readable 500 with a message shows the text and
        // adds nothing, while a 200 with `{}` adds the row and shows nothing.
        expect(state._salaryEntries).toEqual(
          readable && isHttp(insert) && insert.status === 200 ? [entry] : [],
        );
        expect(texts(shown)).toEqual(readable && message !== undefined ? [message] : []);
      }
      finish(rig, shown);
      state.dispose();
    };
    await fuzz(
      'simulator insert',
      fc.tuple(simulatorNiss, amounts, answerArbitrary(messageBody(), pageStatusArbitrary)),
      run,
      200,
    );
  });

  it('a delete removes its row on 200 only; an unreadable answer logs "Error: " and shows "Delete la susesu!"', async () => {
    const run = async (del: Answer) => {
      const { rig, shown, state } = await filledSimulator(NISS, '750');
      rig.http.on('POST /inserttabelasalarialtmp', { json: { message: 'aumenta ona' } });
      await state._submitData();
      // Submitting the unchanged form again gives two rows with equal content but separate
      // identity, the case in which a delete by comparing fields would take both.
      await state._submitData();
      const [first, second] = state._salaryEntries;
      rig.http.on('POST /deleteSelectedTabelaSalarialtmp', scripted(del));
      // Drops the texts of the two inserts, so the checks below see only what the delete shows.
      shown.length = 0;
      await state._deleteEntry(first);
      await flush();
      // The request names the first day of each month, not the picked 15 and 20, in day/month/year
      // order without leading zeros. The insert sends the full dates in another format.
      expect(rig.http.sent('POST', '/deleteSelectedTabelaSalarialtmp').map((r) => r.body)).toEqual([
        `{"niss":${NISS},"hahu_fulan":"1/3/2020","fulan_remata":"1/12/2020"}`,
      ]);
      const readable = isHttp(del) && referenceJson(del) !== undefined;
      const removed = readable && isHttp(del) && del.status === 200;
      // Entries are told apart by identity: the other equal row stays.
      expect(state._salaryEntries).toEqual(removed ? [second] : [first, second]);
      // `toEqual` compares content and cannot tell the two equal rows apart; `includes` compares
      // identity and proves that the surviving row is the second.
      expect(state._salaryEntries.includes(second)).toBe(true);
      const message = readable ? messageOf(del) : undefined;
      // The text depends on the message alone, not on the removal: a 200 with `{}` removes the row
      // and still shows the failure text with one log line.
      if (message !== undefined) {
        expect(texts(shown)).toEqual([message]);
        expect(rig.logs).toEqual([]);
      } else {
        expect(texts(shown)).toEqual([SIM.deleteFailed]);
        expect(rig.logs).toHaveLength(1);
        expect(rig.logs[0]).toMatch(/^Error: /);
      }
      finish(rig, shown);
      state.dispose();
    };
    await fuzz('simulator delete', answerArbitrary(messageBody(), pageStatusArbitrary), run, 200);
    await fuzz('simulator delete', hugeAnswerArbitrary(objectText({ message: stringText }), 'array'), run, 1);
  });

  it('the calculation applies a readable first element, or shows "Resultado error." / nothing', async () => {
    // Amounts come as JSON numbers, as numbers in quotes and as free text, since `decimalOf` reads
    // the first two alike and gives 0 for text that is no number.
    const amount = mostly(
      fc.oneof(
        numberText,
        numberText.map((n) => JSON.stringify(n)),
        stringText,
      ),
    );
    const result = objectText({
      BestSalary: amount,
      TotalMonthOfService: amount,
      pensaunfinal: amount,
      regime: mostly(stringText),
    });
    const calcBody = fc.oneof(
      { weight: 4, arbitrary: arrayText(mostly(result), 3) },
      { weight: 1, arbitrary: jsonText(['BestSalary', 'regime']) },
    );
    const run = async ([niss, calc]: [string | undefined, Answer]) => {
      const { rig, shown, state } = await openSimulator(niss, RESET_OK, AGE_OK);
      rig.http.on('POST /kalkulapensaunfinal', scripted(calc));
      shown.length = 0;
      state._onCalculatePressed();
      await flush();
      // Checked before the answer is looked at: both buttons go away on failures too, even when
      // there is no NISS to send.
      expect([state._showAddButton, state._showCalculateButton]).toEqual([false, false]);
      const before = { best: 0, pension: 0, regime: '', years: 0, months: 0 };
      const now = {
        best: state._bestSalary,
        pension: state._pensaunFinal,
        regime: state._regime,
        years: state._serviceYears,
        months: state._serviceMonths,
      };
      const body = decoded200(calc);
      // Undefined covers an unreadable body, a body that is no array and an empty array. The
      // branches below separate the empty array, which shows a message, from the other two, which
      // show nothing.
      const first = body && Array.isArray(body.value) ? body.value[0] : undefined;
      const regime = first !== undefined && isJsonObject(first) ? member(first, 'regime') : undefined;
      if (niss === undefined) {
        expect(texts(shown)).toEqual([SIM.noNiss]);
        expect(now).toEqual(before);
      } else if (!wholeNumber(niss) || !isHttp(calc)) {
        expect(texts(shown)).toEqual([]);
        expect(now).toEqual(before);
      } else if (calc.status !== 200 || (body && Array.isArray(body.value) && body.value.length === 0)) {
        expect(texts(shown)).toEqual([SIM.resultFailed]);
        expect(now).toEqual(before);
      } else if (
        first === undefined ||
        !isJsonObject(first) ||
        (regime !== undefined && regime !== null && typeof regime !== 'string')
      ) {
        // A `regime` of the wrong type, such as a number, rejects the whole element, so its
        // amounts are not applied either. A missing or null one is accepted and becomes an empty
        // text.
        expect(texts(shown)).toEqual([]);
        expect(now).toEqual(before);
      } else {
        // Months are split by floor and a non-negative remainder: 130 gives 10 years and 10
        // months, and -5 gives -1 year and 7 months, which add up to -5 again. A plain `%` would
        // leave -5 months.
        const total = decimalOf(member(first, 'TotalMonthOfService'));
        expect(texts(shown)).toEqual([]);
        expect(now).toEqual({
          best: decimalOf(member(first, 'BestSalary')),
          pension: decimalOf(member(first, 'pensaunfinal')),
          regime: regime ?? '',
          // + 0 turns -0 into 0, which reads the same on the screen.
          years: Math.floor(total / 12) + 0,
          months: Math.trunc(((total % 12) + 12) % 12) + 0,
        });
        expect(state._serviceMonths).toBeGreaterThanOrEqual(0);
        expect(state._serviceMonths).toBeLessThan(12);
      }
      // Holds after each branch: one value of zero or below is enough to keep the result hidden,
      // for example when a text that is no number was read as 0.
      expect(state.showResult).toBe(state._bestSalary > 0 && state._pensaunFinal > 0);
      for (const line of state.resultLines) expect(typeof line).toBe('string');
      // The lines are built even while the result is hidden, so this also runs on the untouched
      // zeros. A minus stands before the dollar sign, as in -$1,234.50.
      expect(state.resultLines[1]).toMatch(/^Muito Bom Salário Total: -?\$[\d,]+\.\d{2}$/);
      finish(rig, shown);
      state.dispose();
    };
    await fuzz(
      'simulator calculation',
      fc.tuple(simulatorNiss, answerArbitrary(calcBody, pageStatusArbitrary)),
      run,
      300,
    );
    await fuzz(
      'simulator calculation',
      fc.tuple(fc.constant(NISS), hugeAnswerArbitrary(result, 'array')),
      run,
      1,
    );
  });
});
