// Every screen action against thousands of generated service answers. For each answer the test
// works out on its own what the action must do, from the answer's JSON model, and checks the
// action did exactly that: its navigation and its writes, or its message, never a mix.
import fc from 'fast-check';
import { kBadAnswerMessage, kNoConnectionMessage } from '../app_kit/messages_kit';
import { TextEditingController } from '../app_kit/text_editing_controller';
import { ApiCallResponse } from '../backend/api_requests/api_manager';
import { kMaxJsonNesting } from '../backend/api_requests/json_values';
import {
  answerFetchWith,
  boolOf,
  int64Of,
  isWire,
  type JsonModel,
  member,
  answerObject,
  nestedArrays,
  serviceAnswers,
  type ServiceAnswer,
  textFormOf,
  utf8,
  type WireAnswer,
} from '../backend/api_requests/testing/answer_arbitraries';
import { AddParcelModel } from './add_parcel/add_parcel_model';
import { AuthPageModel, kWrongPasswordMessage } from './auth_page/auth_page_model';
import { type EventLog, fakeMessages, fakeNav, recordStateWrites, signedInState } from '../app_kit/testing/screen_fakes';
import { BatchMoveModel } from './batch_move/batch_move_model';
import { kCancelledScanMessage, ScanPageModel } from './scan_page/scan_page_model';
import { kStatusButtons, type StatusButton } from './update_parcel/status_buttons';
import { kUpdateNotSentMessage, UpdateParcelModel } from './update_parcel/update_parcel_model';

/**
 * Generated cases per property. Each case runs a whole action, so this number sets how long the
 * suite takes.
 */
const kRuns = 1000;

type Deps = { nav: ReturnType<typeof fakeNav>; messages: ReturnType<typeof fakeMessages> };

/** Runs one action against one answer from a signed-in state and returns everything it did, in order. */
async function outcomeOf(answer: ServiceAnswer, action: (deps: Deps) => Promise<void>): Promise<EventLog> {
  // These values are set before recording starts, so they stay out of the log and only the
  // action's own writes are returned.
  const state = signedInState();
  state.zonashow = 9n;
  state.scanResultCode = 'BEFORE';
  const log: EventLog = [];
  const deps = { nav: fakeNav(log), messages: fakeMessages(log) };
  // Only fetch is replaced, so the real request and decoding code runs between the answer and the
  // action. This is a plain assignment that restoreAllMocks does not undo; each run simply
  // installs its own.
  global.fetch = answerFetchWith(() => answer).fetch;
  recordStateWrites(log);
  try {
    await action(deps);
  } finally {
    // Runs even when the action throws, so the mocks of one generated case do not pile up on the
    // next.
    jest.restoreAllMocks();
  }
  return log;
}

/**
 * Letters followed directly by "=" mark a state write. An event such as "error a=b" does not
 * match, because a space comes before its "=".
 */
const isWrite = (event: string) => /^[a-zA-Z]+=/.test(event);

/** The shape every outcome must have: writes all or none, at most one navigation, and something seen. */
function expectOneOutcome(log: EventLog, allWrites: readonly string[]): void {
  // Cuts at the first "=", so "parcelPrice=150.50" gives "parcelPrice" and a stored value may
  // itself contain "=".
  const writes = log.filter(isWrite).map((event) => event.slice(0, event.indexOf('=')));
  // The names are compared as a whole list, either empty or complete. A partial, repeated or
  // reordered set of writes therefore fails.
  expect([[], [...allWrites]]).toContainEqual(writes);
  const navigations = log.filter((event) => /^(push|go) /.test(event));
  const messages = log.filter((event) => /^(error|success) /.test(event));
  expect(navigations.length).toBeLessThanOrEqual(1);
  expect(messages.length).toBeLessThanOrEqual(1);
  // An action that ends without navigation or message fails here, since the user would see nothing
  // happen.
  expect(navigations.length + messages.length).toBeGreaterThan(0);
}

/**
 * Null covers both an answer that is not a wire answer and a wire answer without a body model, so
 * the expectations below treat the two alike.
 */
const bodyOf = (answer: ServiceAnswer): JsonModel | null => (isWire(answer) ? answer.body : null);

/** The text the scan screen stores for a parcel value: absent and null give "". */
function storedText(value: JsonModel | undefined): string {
  return value === undefined || value.kind === 'null' ? '' : textFormOf(value);
}

function expectedSignIn(body: JsonModel | null): EventLog {
  // A null body, a missing status and a status that is not a boolean all end as undefined here,
  // and so as the no-connection message.
  const status = boolOf(member(body, 'status'));
  if (status === undefined) return [`error ${kNoConnectionMessage}`];
  // A refusal is decided before the ids are read, so a false status with malformed ids still gives
  // the wrong-password message.
  if (!status) return [`error ${kWrongPasswordMessage}`];
  const ids = ['company_id', 'staff_id', 'warehouse'].map((name) => int64Of(member(body, name)));
  // One unreadable id blocks all five writes, even when the other two are fine.
  if (ids.some((id) => id === undefined)) return [`error ${kBadAnswerMessage}`];
  const [company, staff, warehouse] = ids;
  const token = member(body, 'tokenAuth');
  // A null token is stored as the text "null", unlike the parcel values, where storedText turns
  // null into an empty string.
  return [
    'go ScanPage',
    `tokenAuth=${token?.kind === 'null' ? 'null' : textFormOf(token)}`,
    `companyID=${company}`,
    `staffID=${staff}`,
    `warehouse=${warehouse}`,
    'statusATH=true',
  ];
}

function expectedLookup(code: string, body: JsonModel | null): EventLog {
  // A cancelled scan is settled by the code alone, whatever answer was generated with it.
  if (code === '-1') return [`error ${kCancelledScanMessage}`, 'push ScanPage'];
  const status = boolOf(member(body, 'status'));
  if (status === undefined) return [`error ${kNoConnectionMessage}`];
  const zoneValue = member(body, 'zona_show');
  // Three cases: absent or null counts as 0, an integer is taken as it is, and anything else stays
  // undefined and makes the answer a bad one.
  const zone = zoneValue === undefined || zoneValue.kind === 'null' ? 0n : int64Of(zoneValue);
  if (status) {
    // For a new code only the zone flag can spoil the answer. A malformed p_status or parcel_id
    // does not matter, because this branch does not read them.
    return zone === undefined ? [`error ${kBadAnswerMessage}`] : ['push AddParcel', `scanResultCode=${code}`, `zonashow=${zone}`];
  }
  const parcelStatus = int64Of(member(body, 'p_status'));
  const parcelID = int64Of(member(body, 'parcel_id'));
  // Phone, currency and price are not checked here: whatever their kind, they are stored as text.
  if (parcelStatus === undefined || parcelID === undefined || zone === undefined) return [`error ${kBadAnswerMessage}`];
  return [
    'push UpdateParcel',
    `scanResultCode=${code}`,
    `parcelStatus=${parcelStatus}`,
    `parcelID=${parcelID}`,
    `parcelPhone=${storedText(member(body, 'p_phone'))}`,
    `parcelCurrency=${storedText(member(body, 'p_currency'))}`,
    `parcelPrice=${storedText(member(body, 'p_price'))}`,
    `zonashow=${zone}`,
  ];
}

/**
 * The entries end in "=" because the fields are written as empty. The same names without "=" go to
 * expectOneOutcome.
 */
const kAddWrites = ['scanResultCode=', 'parcelPhone=', 'parcelPrice='];

function expectedAdd(body: JsonModel | null): EventLog {
  const status = boolOf(member(body, 'status'));
  if (status === undefined) return [`error ${kNoConnectionMessage}`];
  // Both a success and a refusal empty the three fields, but only a success leaves the screen.
  // With no readable status nothing is written, so the entered values stay.
  return status
    ? ['push ScanPage', 'success Посылка добавлена', ...kAddWrites]
    : ['error Ошибка добавления посылки', ...kAddWrites];
}

function expectedUpdate(body: JsonModel | null, message: string): EventLog {
  // Without a body there is neither navigation nor a write. With one, the currency is emptied
  // after the three fields shared with adding a parcel.
  if (body === null) return [`error ${kUpdateNotSentMessage}`];
  return ['push ScanPage', `success ${message}`, ...kAddWrites, 'parcelCurrency='];
}

/** The batch's line for one code: its kind, and for a failure what went wrong. */
function expectedBatchLine(target: StatusButton, lookup: JsonModel | null, move: JsonModel | null): string {
  const status = boolOf(member(lookup, 'status'));
  if (status === undefined) return 'failed нет связи';
  const zoneValue = member(lookup, 'zona_show');
  // The zone flag is checked before the status is used, so a new code with a malformed flag counts
  // as failed, not skipped.
  if (zoneValue !== undefined && zoneValue.kind !== 'null' && int64Of(zoneValue) === undefined) return 'failed неверный ответ';
  if (status) return 'skipped';
  const parcelStatus = int64Of(member(lookup, 'p_status'));
  if (parcelStatus === undefined || int64Of(member(lookup, 'parcel_id')) === undefined) return 'failed неверный ответ';
  // A parcel already at the target, or one whose status does not offer the target, is skipped
  // before any move, so the second answer has no effect.
  if (parcelStatus === target.status || !target.offeredAt(parcelStatus)) return 'skipped';
  if (move === null) return 'failed нет связи';
  const moved = boolOf(member(move, 'status'));
  // Three results from one field: not a boolean is a wrong answer, true is moved, and false is a
  // refusal by the service.
  return moved === undefined ? 'failed неверный ответ' : moved ? 'moved' : 'failed отказ сервиса';
}

/**
 * The token may be any kind of value because its text form is stored, while the three ids have to
 * read as 64-bit integers.
 */
const signInAnswers = serviceAnswers(answerObject({ status: 'bool', tokenAuth: 'any', company_id: 'int', staff_id: 'int', warehouse: 'int' }));
const lookupAnswers = serviceAnswers(
  answerObject({ status: 'bool', zona_show: 'int', p_status: 'int', parcel_id: 'int', p_phone: 'any', p_currency: 'any', p_price: 'any' }),
);
const statusAnswers = serviceAnswers(answerObject({ status: 'bool' }));
/**
 * The fixed picks make sure that the cancel value, the empty code and a code with a space come up
 * often. Random strings alone would rarely hit them.
 */
const codes = fc.oneof(fc.constantFrom('-1', '', 'A1', 'AB 12', '4006381333931'), fc.string({ maxLength: 12 }));

describe('every action has one defined outcome for any answer', () => {
  it('sign-in', async () => {
    await fc.assert(
      fc.asyncProperty(signInAnswers, async (answer) => {
        const model = new AuthPageModel();
        model.passwordController = new TextEditingController('1234');
        const log = await outcomeOf(answer, (deps) => model.signIn(deps));
        expectOneOutcome(log, ['tokenAuth', 'companyID', 'staffID', 'warehouse', 'statusATH']);
        expect(log).toEqual(expectedSignIn(bodyOf(answer)));
      }),
      { numRuns: kRuns },
    );
  });

  it('scan lookup', async () => {
    await fc.assert(
      fc.asyncProperty(codes, lookupAnswers, async (code, answer) => {
        const model = new ScanPageModel();
        const log = await outcomeOf(answer, (deps) => model.scan({ ...deps, scanBarcode: async () => code }));
        const expected = expectedLookup(code, bodyOf(answer));
        // How many writes are complete depends on the branch: two for a new code, seven for a
        // known parcel, none for a message. The list is therefore taken from the expectation.
        const writes = expected.filter(isWrite).map((event) => event.slice(0, event.indexOf('=')));
        expectOneOutcome(log, writes);
        expect(log).toEqual(expected);
      }),
      { numRuns: kRuns },
    );
  });

  it('add parcel', async () => {
    await fc.assert(
      fc.asyncProperty(statusAnswers, async (answer) => {
        const model = new AddParcelModel();
        model.createFields(signedInState());
        const log = await outcomeOf(answer, (deps) => model.submit(deps));
        expectOneOutcome(log, ['scanResultCode', 'parcelPhone', 'parcelPrice']);
        expect(log).toEqual(expectedAdd(bodyOf(answer)));
      }),
      { numRuns: kRuns },
    );
  });

  it('status update', async () => {
    // The button is generated together with the answer, so each status button can meet each kind
    // of answer and its own success text is checked.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...kStatusButtons), statusAnswers, async (button, answer) => {
        const model = new UpdateParcelModel();
        model.createFields(signedInState());
        const log = await outcomeOf(answer, (deps) => model.updateStatus(button, deps));
        expectOneOutcome(log, ['scanResultCode', 'parcelPhone', 'parcelPrice', 'parcelCurrency']);
        expect(log).toEqual(expectedUpdate(bodyOf(answer), button.message));
      }),
      { numRuns: kRuns },
    );
  });
});

describe('a batch, for any pair of answers', () => {
  it('gives one line for the code, writes no app state and goes nowhere', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...kStatusButtons), lookupAnswers, statusAnswers, async (target, lookup, move) => {
        // A batch sends at most two requests for a code, the lookup and then the move, and the
        // queue hands the answers out in that order.
        const answers = [lookup, move];
        const log = await outcomeOf(lookup, async ({ messages }) => {
          // Replaces the fetch that outcomeOf has just installed, which would give the lookup
          // answer to both requests.
          global.fetch = answerFetchWith(() => answers.shift() ?? move).fetch;
          const tones: string[] = [];
          const model = new BatchMoveModel({ messages, cues: { goodRead: () => undefined, error: () => tones.push('error') } });
          model.choose(target);
          model.accept('B1');
          // accept returns nothing to wait for, so the test polls. A zero timeout yields to the
          // event loop on each turn, which lets the pending request and decoding go on.
          while (model.busy) await new Promise((resolve) => setTimeout(resolve, 0));
          const [line] = model.lines;
          const expected = expectedBatchLine(target, bodyOf(lookup), bodyOf(move));
          expect(model.lines).toHaveLength(1);
          // The text is compared for failures only. For moved and skipped lines the kind alone is
          // checked, so their wording can change freely.
          expect(line.kind === 'skipped' ? 'skipped' : `${line.kind}${line.kind === 'failed' ? ` ${line.text}` : ''}`).toBe(expected);
          expect(tones).toEqual(line.kind === 'failed' ? ['error'] : []);
        });
        // The batch reports through its lines and the error tone, so the shared log of navigation,
        // messages and state writes must stay empty.
        expect(log).toEqual([]);
      }),
      { numRuns: kRuns },
    );
  });
});

describe('a value nested as deep as the decoder reads', () => {
  // The body model is null because this group checks only the shape of the outcome and never works
  // out an expected log.
  const answerOf = (json: string): WireAnswer => ({ contentType: 'application/json; charset=utf-8', bytes: utf8(json), body: null, label: json.slice(0, 40) });
  // One level below the answer's own object, so the whole answer is at the decoder's limit.
  const deepestValue = nestedArrays(kMaxJsonNesting - 1);

  it.each<[string, string, (deps: Deps) => Promise<void>, string[]]>([
    [
      'sign-in with such a token',
      `{"status":true,"tokenAuth":DEEP_VALUE,"company_id":5,"staff_id":7,"warehouse":3}`,
      (deps) => new AuthPageModel().signIn(deps),
      ['tokenAuth', 'companyID', 'staffID', 'warehouse', 'statusATH'],
    ],
    [
      'a lookup with such a phone',
      `{"status":false,"p_status":1,"parcel_id":4,"p_phone":DEEP_VALUE}`,
      (deps) => new ScanPageModel().scan({ ...deps, scanBarcode: async () => 'DEEP' }),
      ['scanResultCode', 'parcelStatus', 'parcelID', 'parcelPhone', 'parcelCurrency', 'parcelPrice', 'zonashow'],
    ],
  ])('%s: one outcome, no exception', async (_case, template, action, allWrites) => {
    const json = template.replace('DEEP_VALUE', deepestValue);
    // Proves that the decoder accepts this depth. If it refused, the action would show an error
    // message, which is also one valid outcome, and the test would pass without reaching the deep
    // value.
    expect(ApiCallResponse.fromHttpResponse(answerOf(json)).decodedBody).toBeDefined();
    expectOneOutcome(await outcomeOf(answerOf(json), action), allWrites);
  });
});
