// Every screen action against thousands of generated service answers. For each answer the test
// works out on its own what the action must do, from the answer's JSON model, and checks the
// action did exactly that: its navigation and its writes, or its message, never a mix.
import fc from 'fast-check';
import { kBadAnswerMessage, kBadCodeMessage, kNoConnectionMessage } from '../app_kit/messages_kit';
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
import { AddParcelModel, alreadyRegisteredText } from './add_parcel/add_parcel_model';
import { AuthPageModel, kSignInFaultMessage, kWrongPasswordMessage, signInLockedText } from './auth_page/auth_page_model';
import { type EventLog, fakeMessages, fakeNav, recordStateWrites, signedInState } from '../app_kit/testing/screen_fakes';
import { BatchMoveModel } from './batch_move/batch_move_model';
import { freshOutbox } from '../parcel/testing/outbox_kit';
import { ScanPageModel } from './scan_page/scan_page_model';
import { kStatusButtons, type StatusButton } from './shared/status_buttons';
import { kMoveRefusedMessage, kUpdateNotSentMessage, UpdateParcelModel } from './update_parcel/update_parcel_model';

/**
 * Generated cases per property. Each case runs a whole action, so this number sets how long the
 * suite takes.
 */
const kRuns = 1000;

type Deps = { nav: ReturnType<typeof fakeNav>; messages: ReturnType<typeof fakeMessages> };

/**
 * Runs one action against one answer from a signed-in state and returns everything it did, in
 * order. Requests after the first (the lookups that settle a write) get `followUp`, when given.
 */
async function outcomeOf(answer: ServiceAnswer, action: (deps: Deps) => Promise<void>, followUp?: ServiceAnswer): Promise<EventLog> {
  const state = signedInState();
  state.zonashow = 9n;
  state.scanResultCode = 'BEFORE';
  const log: EventLog = [];
  const deps = { nav: fakeNav(log), messages: fakeMessages(log) };
  let requests = 0;
  global.fetch = answerFetchWith(() => (requests++ === 0 || !followUp ? answer : followUp)).fetch;
  recordStateWrites(log);
  try {
    await action(deps);
  } finally {
    jest.restoreAllMocks();
  }
  return log;
}

/** A sign-in with a password typed, so that the service is asked. */
function signInTyped(deps: Deps): Promise<void> {
  const model = new AuthPageModel();
  model.passwordController = new TextEditingController('1234');
  return model.signIn(deps);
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

/** A text with half of a surrogate pair: it has no UTF-8, so a move could not send it back. */
function cannotBeSent(text: string): boolean {
  return /\p{Cs}/u.test(text);
}

/** A JSON text, else undefined. */
function textOf(value: JsonModel | undefined): string | undefined {
  return value?.kind === 'string' ? value.value : undefined;
}

/** A whole number of seconds of any size, written without fraction or exponent, else undefined. */
function secondsOf(value: JsonModel | undefined): bigint | undefined {
  if (value?.kind !== 'number' || !/^-?(0|[1-9][0-9]*)$/.test(value.text)) return undefined;
  const n = BigInt(value.text);
  return n >= 0n ? n : undefined;
}

function expectedSignIn(body: JsonModel | null): EventLog {
  const error = textOf(member(body, 'error'));
  if (error === 'too_many_attempts') return [`error ${signInLockedText(secondsOf(member(body, 'retry_after_s')) ?? null)}`];
  if (error !== undefined) return [`error ${kSignInFaultMessage}`];
  const status = boolOf(member(body, 'status'));
  if (status === undefined) return [`error ${kNoConnectionMessage}`];
  if (!status) return [`error ${kWrongPasswordMessage}`];
  const ids = ['company_id', 'staff_id', 'warehouse'].map((name) => int64Of(member(body, name)));
  if (ids.some((id) => id === undefined)) return [`error ${kBadAnswerMessage}`];
  const [company, staff, warehouse] = ids;
  const token = member(body, 'tokenAuth');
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
  if (code === '-1') return ['push ScanPage'];
  const error = textOf(member(body, 'error'));
  if (error !== undefined) return [`error ${error === 'bad_code' ? kBadCodeMessage : kBadAnswerMessage}`];
  const status = boolOf(member(body, 'status'));
  if (status === undefined) return [`error ${kNoConnectionMessage}`];
  const zoneValue = member(body, 'zona_show');
  const zone = zoneValue === undefined || zoneValue.kind === 'null' ? 0n : int64Of(zoneValue);
  if (status) {
    return zone === undefined ? [`error ${kBadAnswerMessage}`] : ['push AddParcel', `scanResultCode=${code}`, `zonashow=${zone}`];
  }
  const parcelStatus = int64Of(member(body, 'p_status'));
  const parcelID = int64Of(member(body, 'parcel_id'));
  if (parcelStatus === undefined || parcelID === undefined || zone === undefined) return [`error ${kBadAnswerMessage}`];
  if (cannotBeSent(storedText(member(body, 'p_phone')))) return [`error ${kBadAnswerMessage}`];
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

const kAddWrites = ['scanResultCode=', 'parcelPhone=', 'parcelPrice='];
const kAdded = ['push ScanPage', 'success Посылка добавлена', ...kAddWrites];

/** What the lookups after a write find: the parcel at `status`, or a code still new. */
const foundAnswer = (status: bigint | null): ServiceAnswer => {
  const json = status === null ? '{"status":true,"zona_show":0}' : `{"status":false,"p_status":${status},"parcel_id":4,"zona_show":0}`;
  return { contentType: 'application/json; charset=utf-8', bytes: utf8(json), body: null, label: json };
};

function expectedAdd(body: JsonModel | null, foundStatus: bigint | null): EventLog {
  const refusal = foundStatus === null ? 'Ошибка добавления посылки' : alreadyRegisteredText(foundStatus);
  const refused = [`error ${refusal}`, ...kAddWrites];
  // An answer that names an error is a refusal, unless it says yes beside it: that is unclear, and settled.
  const status = boolOf(member(body, 'status'));
  const error = textOf(member(body, 'error'));
  if (error !== undefined && status !== true) return refused;
  if (status === undefined || error !== undefined) return foundStatus === null ? [`error ${kNoConnectionMessage}`] : kAdded;
  return status ? kAdded : refused;
}

function expectedUpdate(body: JsonModel | null, message: string, foundMoved: boolean): EventLog {
  const moved = ['push ScanPage', `success ${message}`, ...kAddWrites, 'parcelCurrency='];
  const status = boolOf(member(body, 'status'));
  const error = textOf(member(body, 'error'));
  if (error !== undefined && status !== true) return [`error ${kMoveRefusedMessage}`];
  if (status === undefined || error !== undefined) return foundMoved ? moved : [`error ${kUpdateNotSentMessage}`];
  return status ? moved : [`error ${kMoveRefusedMessage}`];
}

/** The batch's line for one code: its kind, and for a failure what went wrong. */
function expectedBatchLine(target: StatusButton, lookup: JsonModel | null, move: JsonModel | null, foundMoved: boolean): string {
  const error = textOf(member(lookup, 'error'));
  if (error !== undefined) return `failed ${error === 'bad_code' ? kBadCodeMessage : 'неверный ответ'}`;
  const status = boolOf(member(lookup, 'status'));
  // Read as no answer: the service out of reach, so the code is kept for the outbox.
  if (status === undefined) return 'queued';
  const zoneValue = member(lookup, 'zona_show');
  if (zoneValue !== undefined && zoneValue.kind !== 'null' && int64Of(zoneValue) === undefined) return 'failed неверный ответ';
  if (status) return 'skipped';
  const parcelStatus = int64Of(member(lookup, 'p_status'));
  if (parcelStatus === undefined || int64Of(member(lookup, 'parcel_id')) === undefined) return 'failed неверный ответ';
  if (cannotBeSent(storedText(member(lookup, 'p_phone')))) return 'failed неверный ответ';
  if (parcelStatus === target.status || !target.offeredAt(parcelStatus)) return 'skipped';
  const moveStatus = boolOf(member(move, 'status'));
  // A yes beside an error is unclear (undefined), settled as a lost answer is; any other error, a refusal.
  const moved = textOf(member(move, 'error')) === undefined ? moveStatus : moveStatus === true ? undefined : false;
  if (moved !== undefined) return moved ? 'moved' : 'failed отказ сервиса';
  if (foundMoved) return 'moved';
  return move === null ? 'failed нет связи' : 'failed неверный ответ';
}

const signInAnswers = serviceAnswers(
  answerObject({
    status: 'bool',
    error: 'error',
    retry_after_s: 'int',
    tokenAuth: 'any',
    company_id: 'int',
    staff_id: 'int',
    warehouse: 'int',
  }),
);
const lookupAnswers = serviceAnswers(
  answerObject({
    status: 'bool',
    error: 'error',
    zona_show: 'int',
    p_status: 'int',
    parcel_id: 'int',
    p_phone: 'any',
    p_currency: 'any',
    p_price: 'any',
  }),
);
const statusAnswers = serviceAnswers(answerObject({ status: 'bool', error: 'error' }));
const codes = fc.oneof(fc.constantFrom('-1', '', 'A1', 'AB 12', '4006381333931'), fc.string({ maxLength: 12 }));

describe('every action has one defined outcome for any answer', () => {
  it('sign-in', async () => {
    await fc.assert(
      fc.asyncProperty(signInAnswers, async (answer) => {
        const log = await outcomeOf(answer, signInTyped);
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
      fc.asyncProperty(statusAnswers, fc.constantFrom(null, 1n, 3n), async (answer, foundStatus) => {
        const model = new AddParcelModel();
        const state = signedInState();
        // A scanned code, which its lookup already found new.
        state.scanResultCode = 'A1';
        // The form sends nothing without numbers for the weight and the dimensions.
        const fields = model.createFields(state);
        for (const measure of ['weight', 'length', 'width', 'height'] as const) fields[measure].controller.setText('1');
        const log = await outcomeOf(answer, (deps) => model.submit(deps), foundAnswer(foundStatus));
        expectOneOutcome(log, ['scanResultCode', 'parcelPhone', 'parcelPrice']);
        expect(log).toEqual(expectedAdd(bodyOf(answer), foundStatus));
      }),
      { numRuns: kRuns },
    );
  });

  it('status update', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...kStatusButtons), statusAnswers, fc.boolean(), async (button, answer, foundMoved) => {
        const model = new UpdateParcelModel();
        model.createFields(signedInState());
        // The parcel found still new, rather than elsewhere, so the screen's own status stays as it is.
        const found = foundAnswer(foundMoved ? button.status : null);
        const log = await outcomeOf(answer, (deps) => model.updateStatus(button, deps), found);
        expectOneOutcome(log, ['scanResultCode', 'parcelPhone', 'parcelPrice', 'parcelCurrency']);
        expect(log).toEqual(expectedUpdate(bodyOf(answer), button.message, foundMoved));
      }),
      { numRuns: kRuns },
    );
  });
});

describe('a batch, for any pair of answers', () => {
  it('gives one line for the code, writes no app state and goes nowhere', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...kStatusButtons),
        lookupAnswers,
        statusAnswers,
        fc.boolean(),
        async (target, lookup, move, foundMoved) => {
          // The lookups that settle an unclear move find the parcel at the target, or the code new.
          const answers = [lookup, move];
          const found = foundAnswer(foundMoved ? target.status : null);
          const log = await outcomeOf(lookup, async ({ messages }) => {
            global.fetch = answerFetchWith(() => answers.shift() ?? found).fetch;
            freshOutbox();
            const tones: string[] = [];
            const cues = { goodRead: () => undefined, skipped: () => tones.push('skipped'), error: () => tones.push('error') };
            const model = new BatchMoveModel({ messages, cues });
            model.choose(target);
            model.accept('B1');
            while (model.busy) await new Promise((resolve) => setTimeout(resolve, 0));
            const [line] = model.lines;
            const expected = expectedBatchLine(target, bodyOf(lookup), bodyOf(move), foundMoved);
            expect(model.lines).toHaveLength(1);
            expect(line.kind === 'skipped' ? 'skipped' : `${line.kind}${line.kind === 'failed' ? ` ${line.text}` : ''}`).toBe(expected);
            expect(tones).toEqual({ failed: ['error'], skipped: ['skipped'], moved: [], queued: [] }[line.kind]);
          });
          expect(log).toEqual([]);
        },
      ),
      { numRuns: kRuns },
    );
  });
});

describe('a value nested as deep as the decoder reads', () => {
  const answerOf = (json: string): WireAnswer => ({
    contentType: 'application/json; charset=utf-8',
    bytes: utf8(json),
    body: null,
    label: json.slice(0, 40),
  });
  // One level below the answer's own object, so the whole answer is at the decoder's limit.
  const deepestValue = nestedArrays(kMaxJsonNesting - 1);

  it.each<[string, string, (deps: Deps) => Promise<void>, string[]]>([
    [
      'sign-in with such a token',
      `{"status":true,"tokenAuth":DEEP_VALUE,"company_id":5,"staff_id":7,"warehouse":3}`,
      signInTyped,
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
    expect(ApiCallResponse.fromHttpResponse(answerOf(json)).decodedBody).toBeDefined();
    expectOneOutcome(await outcomeOf(answerOf(json), action), allWrites);
  });
});
