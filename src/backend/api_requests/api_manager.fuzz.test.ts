/*
 * Feeds generated answers to the decoder, first directly as bytes with a content type, then over a
 * loopback socket under many status codes. Well-formed answers carry a model of the JSON they were
 * written from; `modelOf` turns the decoded value back into such a model, so the two can be
 * compared without losing the text of numbers. Malformed answers must give no body, and random
 * ones either no body or real JSON, without an exception.
 */
import fc from 'fast-check';
import { isLosslessNumber } from 'lossless-json';

import {
  anyJson,
  answerObject,
  chaos,
  type JsonModel,
  malformed,
  member,
  nestedArrays,
  utf8,
  wellFormed,
} from './testing/answer_arbitraries';
import { AuthApiCall } from './api_calls';
import { ApiCallResponse, ApiManager, getJsonField } from './api_manager';
import { jsonInt } from './json_values';
import { startLoopbackServer } from './testing/loopback_server';

/** Reads a decoded body back into a model; throws on anything that is not a JSON value. */
function modelOf(value: unknown): JsonModel {
  if (value === null) return { kind: 'null' };
  if (typeof value === 'boolean') return { kind: 'bool', value };
  if (typeof value === 'string') return { kind: 'string', value };
  // Numbers must come out as LosslessNumber, which keeps the digits as text, so 1.0 and 1 stay
  // different. A plain JavaScript number matches no branch and ends in the throw below.
  if (isLosslessNumber(value)) return { kind: 'number', text: value.value };
  if (Array.isArray(value)) return { kind: 'array', items: value.map(modelOf) };
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return { kind: 'object', entries: Object.entries(value).map(([k, v]) => [k, modelOf(v)]) };
  }
  throw new Error(`not a JSON value: ${String(value)}`);
}

const runs = { numRuns: 3000 };

describe('fromHttpResponse on generated answers', () => {
  it('decodes every well-formed body to exactly the JSON sent, numbers digit for digit', () => {
    fc.assert(
      fc.property(wellFormed(anyJson), (answer) => {
        const { decodedBody } = ApiCallResponse.fromHttpResponse(answer);
        expect(decodedBody).not.toBeUndefined();
        expect(modelOf(decodedBody)).toEqual(answer.body);
      }),
      runs,
    );
  });

  it('gives no body for bytes that break their charset, a broken content-type or text that is not JSON', () => {
    fc.assert(
      fc.property(malformed(anyJson), (answer) => {
        expect(ApiCallResponse.fromHttpResponse(answer).decodedBody).toBeUndefined();
      }),
      runs,
    );
  });

  it('never throws on any bytes under any content-type, and a body it gives is JSON', () => {
    fc.assert(
      fc.property(chaos, (answer) => {
        const { decodedBody } = ApiCallResponse.fromHttpResponse(answer);
        if (decodedBody !== undefined) expect(() => modelOf(decodedBody)).not.toThrow();
      }),
      runs,
    );
  });

  it('reads integers of any size exactly and no fraction or exponent as one', () => {
    fc.assert(
      fc.property(wellFormed(answerObject({ company_id: 'int' })), (answer) => {
        const value = member(answer.body, 'company_id');
        const read = jsonInt(getJsonField(ApiCallResponse.fromHttpResponse(answer).decodedBody, '$.company_id'));
        // Decides from the sent text alone: -12 counts as an integer, while 1.0 and 1e3 do not,
        // though their values are whole.
        const whole = value?.kind === 'number' && /^-?(0|[1-9][0-9]*)$/.test(value.text);
        expect(read).toBe(whole ? BigInt(value.text) : undefined);
      }),
      runs,
    );
  });
});

describe('fromHttpResponse on answers of extreme size', () => {
  const bytesOf = (text: string) => ({ contentType: 'application/json; charset=utf-8', bytes: utf8(text) });

  it('reads a member of two million characters, Cyrillic included, exactly', () => {
    // Ж takes two bytes in UTF-8 and a takes one, so the text is three million bytes long and its
    // two-byte characters start at both odd and even offsets.
    const long = 'Жa'.repeat(1_000_000);
    expect(ApiCallResponse.fromHttpResponse(bytesOf(`{"p_phone":"${long}"}`)).decodedBody).toEqual({ p_phone: long });
  });

  it('does not throw on arrays nested a hundred thousand deep', () => {
    const depth = 100_000;
    const deep = () => ApiCallResponse.fromHttpResponse(bytesOf(nestedArrays(depth)));
    expect(deep).not.toThrow();
    // Either outcome is accepted, a decoded array or no body: neither has a status member to find.
    expect(getJsonField(deep().decodedBody ?? '', '$.status')).toBeUndefined();
  });
});

describe('answers over a loopback socket, with any status code', () => {
  let server: Awaited<ReturnType<typeof startLoopbackServer>>;
  beforeAll(async () => {
    server = await startLoopbackServer();
    ApiManager.instance.configure({ url: server.url, timeoutMs: 2000 });
  });
  afterAll(() => server.close());

  // The 301 is sent without a Location header, so there is nothing for the client to follow and
  // its own body is read.
  const statuses = fc.constantFrom(200, 201, 204, 301, 304, 400, 401, 403, 404, 409, 418, 429, 500, 502, 503, 599);
  const answers = fc.oneof(wellFormed(answerObject({ status: 'bool', tokenAuth: 'any' })), malformed(anyJson), chaos);

  it('reads the body alike whatever the status, and drops it only where HTTP has none', async () => {
    await fc.assert(
      fc.asyncProperty(statuses, answers, async (status, answer) => {
        server.setReply((_req, res) => {
          res.statusCode = status;
          if (answer.contentType !== null) res.setHeader('content-type', answer.contentType);
          res.end(Buffer.from(answer.bytes));
        });
        const response = await AuthApiCall.call(1n);
        // HTTP gives 204 and 304 no body, and Node's server drops the bytes handed to res.end for
        // them.
        const bodiless = status === 204 || status === 304;
        // The decoder itself supplies the expected value here, so this line checks only that
        // socket and status change nothing; the comparison with the model below checks the
        // decoding.
        expect(response.decodedBody).toEqual(bodiless ? undefined : ApiCallResponse.fromHttpResponse(answer).decodedBody);
        if (answer.body !== null && !bodiless) expect(modelOf(response.decodedBody)).toEqual(answer.body);
      }),
      { numRuns: 300 },
    );
  });
});
