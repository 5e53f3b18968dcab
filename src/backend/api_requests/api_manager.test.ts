/*
 * Pins down what ApiManager and its helpers do, mostly by making real calls to a loopback server
 * that records request targets and answers as the test sets it. Requests are checked as exact
 * query text, answers as decoded bodies under various charsets, sizes and faults, and time limits
 * by measured duration. The manager is one shared instance: the setup points it at the server with
 * a 500 ms limit, and a test that changes this has to have it put back. The last groups need no
 * server and check path lookup and the equality of call options.
 */
import { LosslessNumber } from 'lossless-json';

import { AuthApiCall, ScanResultApiCall, UpdateApiCall } from './api_calls';
import { ApiCallOptions, ApiCallResponse, ApiCallType, ApiManager, getJsonField, kMaxAnswerBytes, kMaxTimeoutMs } from './api_manager';
import { jsonInt, jsonText } from './json_values';
import { closedPort, startLoopbackServer } from './testing/loopback_server';

const pointAt = (url: string) => ApiManager.instance.configure({ url, timeoutMs: 500 });

let server: Awaited<ReturnType<typeof startLoopbackServer>>;
beforeAll(async () => {
  server = await startLoopbackServer();
  pointAt(server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  server.targets.length = 0;
  server.setReply((_req, res) => res.end('{"status":true}'));
});

function send(status: number, contentType: string | null, body: string | Buffer) {
  server.setReply((_req, res) => {
    res.statusCode = status;
    if (contentType !== null) res.setHeader('content-type', contentType);
    res.end(body);
  });
}

// The whole target is compared, so a change in order, escaping or defaults shows up. `a+b&c=d`
// must arrive as `a%2Bb%26c%3Dd`: a bare & or = would split the code into further parameters. A
// null phone is sent as the text null, while one left out becomes 0.
describe('query strings arrive byte for byte, in the operation order', () => {
  it.each([
    [
      'lookup of a code with a space',
      () => ScanResultApiCall.call(5n, 'AB 12', 7n, 3n),
      '/sapi?scanApi=AB%2012&company_id=5&staff_id=7&p_phone=0&p_weight=&p_length=&p_width=&p_height=&warehouse=3&zona=0',
    ],
    [
      'lookup of A1',
      () => ScanResultApiCall.call(1n, 'A1', 2n, 3n),
      '/sapi?scanApi=A1&company_id=1&staff_id=2&p_phone=0&p_weight=&p_length=&p_width=&p_height=&warehouse=3&zona=0',
    ],
    [
      'registration with empty phone and zone, reserved and Cyrillic characters',
      () =>
        ScanResultApiCall.call(1n, 'a+b&c=d', 2n, 3n, {
          pPhone: null,
          pWeight: '1,5',
          pLength: '-_.!~*()',
          pWidth: 'Ж',
          pHeight: '10',
          zona: '',
        }),
      '/sapi?scanApi=a%2Bb%26c%3Dd&company_id=1&staff_id=2&p_phone=null&p_weight=1%2C5&p_length=-_.!~*()&p_width=%D0%96&p_height=10&warehouse=3&zona=',
    ],
    ['sign-in without a password', () => AuthApiCall.call(null), '/sapi?Auth=null'],
    ['sign-in typed with leading zeros', () => AuthApiCall.call(BigInt('0042')), '/sapi?Auth=42'],
    [
      'status update always leads with updateStatus=2',
      () => UpdateApiCall.call(9n, 5n, 77n, '+7 900', 3n, 'Б-1'),
      '/sapi?updateStatus=2&parcel_id=77&p_status=5&company_id=9&phone=%2B7%20900&warehouse=3&zona=%D0%91-1',
    ],
    [
      'largest 64-bit integers',
      () => UpdateApiCall.call(9223372036854775807n, -9223372036854775808n, 1n, '', 0n, '0'),
      '/sapi?updateStatus=2&parcel_id=1&p_status=-9223372036854775808&company_id=9223372036854775807&phone=&warehouse=0&zona=0',
    ],
  ])('%s', async (_name, call, target) => {
    const response = await call();
    expect(server.targets).toEqual([target]);
    expect(getJsonField(response.decodedBody, '$.status')).toBe(true);
  });

  // Undefined is written as null, the same as a real null, and the apostrophe stays as it is, as
  // encodeURIComponent leaves it.
  it('keeps the insertion order of any map and appends to an existing query', async () => {
    const api = ApiManager.instance;
    expect(
      api.asQueryParams(
        new Map<string, unknown>([
          ['z', 1n],
          ['a', "x y'"],
          ['m', undefined],
        ]),
      ),
    ).toBe("z=1&a=x%20y'&m=null");
    expect(api.asQueryParams(new Map())).toBe('');
    // An address that already has a query gets the parameters joined with &; the empty map further
    // down must add nothing, not even a question mark.
    await api.urlRequest(
      `${server.url}?v=1`,
      new Map(),
      new Map([
        ['b', 2n],
        ['a', 1n],
      ]),
    );
    await api.urlRequest(server.url, new Map(), new Map());
    expect(server.targets).toEqual(['/sapi?v=1&b=2&a=1', '/sapi']);
  });

  it('sends the header map as texts, in order', async () => {
    const api = ApiManager.instance;
    const headers = new Map<string, unknown>([
      ['x-count', 3n],
      ['x-none', null],
    ]);
    expect([...api.toStringMap(headers)]).toEqual([
      ['x-count', '3'],
      ['x-none', 'null'],
    ]);
    let seen: unknown;
    server.setReply((req, res) => {
      seen = [req.headers['x-count'], req.headers['x-none']];
      res.end('{}');
    });
    await api.urlRequest(server.url, headers, new Map([['a', 1n]]));
    expect(seen).toEqual(['3', 'null']);
  });
});

describe('answers', () => {
  const kBom = Buffer.from([0xef, 0xbb, 0xbf]);
  const cyrillic = '{"p_currency":"руб"}';
  // Together the rows fix the order in which a charset is chosen: a byte-order mark first, then
  // the declared charset, then UTF-8, and ISO-8859-1 only if no charset was declared and the bytes
  // are not valid UTF-8. An error status does not stop the body from being read.
  it.each<[string, number, string | null, string | Buffer, unknown]>([
    ['JSON with status 500 is read as usual', 500, 'application/json', '{"status":true}', { status: true }],
    ['UTF-8 Cyrillic without charset arrives intact', 200, 'application/json', cyrillic, { p_currency: 'руб' }],
    ['UTF-8 Cyrillic with no content-type at all', 200, null, Buffer.from(cyrillic), { p_currency: 'руб' }],
    ['declared utf-8', 200, 'application/json; charset=UTF-8', cyrillic, { p_currency: 'руб' }],
    [
      'windows-1251 Cyrillic arrives intact',
      200,
      'application/json; charset=windows-1251',
      Buffer.from([...Buffer.from('{"p_currency":"'), 0xf0, 0xf3, 0xe1, ...Buffer.from('"}')]),
      { p_currency: 'руб' },
    ],
    [
      'bytes that are not UTF-8, without charset, fall back to ISO-8859-1',
      200,
      'application/json',
      Buffer.from([...Buffer.from('{"a":"'), 0xe9, ...Buffer.from('"}')]),
      { a: 'é' },
    ],
    [
      'a UTF-8 byte-order mark outranks a latin1 label',
      200,
      'application/json; charset=iso-8859-1',
      Buffer.concat([kBom, Buffer.from(cyrillic)]),
      { p_currency: 'руб' },
    ],
    ['a byte-order mark with no content-type', 200, null, Buffer.concat([kBom, Buffer.from('{}')]), {}],
  ])('%s', async (_name, status, contentType, body, expected) => {
    send(status, contentType, body);
    const response = await AuthApiCall.call(1234n);
    expect(response.decodedBody).toEqual(expected);
  });

  // This number is 2^63 − 1, far past 2^53, so passing through a JavaScript number would round it
  // to 9223372036854775808. The price keeps its last zero for the same reason: numbers stay as
  // text until they are read.
  it('reads company_id 9223372036854775807 exactly', async () => {
    send(200, 'application/json', '{"status":true,"company_id":9223372036854775807,"p_price":150.50}');
    const body = (await AuthApiCall.call(1n)).decodedBody;
    expect(jsonInt(getJsonField(body, '$.company_id'))).toBe(9223372036854775807n);
    expect(jsonText(getJsonField(body, '$.p_price'))).toBe('150.50');
  });

  // A declared charset is binding: broken bytes under charset=utf-8 end the reading, where without
  // a charset they would be tried as ISO-8859-1. A byte-order mark is dropped once at the very
  // start; a second one, or one further in, makes the text invalid JSON.
  it.each<[string, string | null, string | Buffer]>([
    ['an HTML error page', 'text/html', '<html><body>502 Bad Gateway</body></html>'],
    ['an empty body', 'application/json', ''],
    ['invalid UTF-8 under charset=utf-8', 'application/json; charset=utf-8', Buffer.from([0x7b, 0xc3, 0x28, 0x7d])],
    ['a byte above 127 under US-ASCII', 'application/json; charset=us-ascii', Buffer.from('{"a":"é"}')],
    ['an unparsable content-type', 'application json;;', '{"status":true}'],
    ['a byte-order mark inside the JSON', 'application/json', Buffer.concat([Buffer.from('{"status":'), kBom, Buffer.from('true}')])],
    ['a byte-order mark twice', 'application/json; charset=utf-8', Buffer.concat([kBom, kBom, Buffer.from('{"status":true}')])],
  ])('%s gives a response without a body', async (_name, contentType, body) => {
    send(200, contentType, body);
    const response = await AuthApiCall.call(1n);
    expect(response.decodedBody).toBeUndefined();
    // The empty text takes the place of a missing body, and a lookup in it gives undefined, so a
    // caller needs no separate check.
    expect(getJsonField(response.decodedBody ?? '', '$.status')).toBeUndefined();
  });
});

// The limit is inclusive: an answer of exactly kMaxAnswerBytes is read, and one more byte loses
// it. The padding is shortened by 24 because the text around it has 22 characters before and 2
// after, one byte each.
describe('answer size', () => {
  /** A JSON answer `{"status":true,…}` of exactly `size` bytes. */
  const answerOf = (size: number) => `{"status":true,"pad":"${'x'.repeat(size - 24)}"}`;
  const sized = (body: string) => (_req: unknown, res: import('node:http').ServerResponse) => {
    res.setHeader('content-length', Buffer.byteLength(body));
    res.end(body);
  };
  // Written in pieces with no declared length, so only counting what arrives can find the size.
  const chunked = (body: string) => (_req: unknown, res: import('node:http').ServerResponse) => {
    for (let at = 0; at < body.length; at += 64 * 1024) res.write(body.slice(at, at + 64 * 1024));
    res.end();
  };

  it.each<['sized' | 'chunked', number, boolean]>([
    ['sized', kMaxAnswerBytes, true],
    ['sized', kMaxAnswerBytes + 1, false],
    ['chunked', kMaxAnswerBytes, true],
    ['chunked', kMaxAnswerBytes + 1, false],
    ['chunked', 2 * kMaxAnswerBytes, false],
  ])('a %s answer of %d bytes is read: %p', async (how, size, read) => {
    server.setReply({ sized, chunked }[how](answerOf(size)));
    const body = (await AuthApiCall.call(1n)).decodedBody;
    expect(body === undefined ? undefined : getJsonField(body, '$.status')).toBe(read ? true : undefined);
  });

  it('a declared length over the limit is given up at once, before the body comes', async () => {
    // Only 14 bytes of the promised length are sent and the answer is never ended, so the client
    // can stop early on the header alone.
    server.setReply((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(50 * kMaxAnswerBytes) });
      res.write('{"status":true');
    });
    // A client that waited for the body would end only at this limit, far past the test's own.
    ApiManager.instance.configure({ url: server.url, timeoutMs: 60_000 });
    try {
      expect((await AuthApiCall.call(1n)).decodedBody).toBeUndefined();
    } finally {
      pointAt(server.url);
    }
  });

  describe("without a body stream, as React Native's fetch answers", () => {
    afterEach(() => jest.restoreAllMocks());

    const answerWithoutStream = (body: string) => {
      const response = new Response(body, { headers: { 'content-type': 'application/json' } });
      // `body` is a getter on the prototype, so a plain assignment would throw; an own property
      // hides it, while the other ways of reading the response still work.
      Object.defineProperty(response, 'body', { value: null });
      jest.spyOn(global, 'fetch').mockResolvedValue(response);
    };

    it.each([
      [kMaxAnswerBytes, true],
      [kMaxAnswerBytes + 1, false],
    ])('an answer of %d bytes is read: %p', async (size, read) => {
      answerWithoutStream(answerOf(size));
      const body = (await AuthApiCall.call(1n)).decodedBody;
      expect(body === undefined ? undefined : getJsonField(body, '$.status')).toBe(read ? true : undefined);
    });
  });
});

describe('transport failures give a response without a body', () => {
  afterEach(() => {
    pointAt(server.url);
  });

  it('a refused connection', async () => {
    pointAt(`http://127.0.0.1:${await closedPort()}/sapi`);
    // The promise must resolve, not reject: callers learn of a failed transport from the missing
    // body alone.
    await expect(AuthApiCall.call(1n)).resolves.toEqual(new ApiCallResponse(undefined));
  });

  it('a call before the app has handed down the address', async () => {
    let fresh: typeof import('./api_manager') | undefined;
    // Loads a second copy of the module with its own unconfigured instance; the shared one has had
    // its address since the setup.
    jest.isolateModules(() => {
      fresh = require('./api_manager');
    });
    const response = await fresh!.ApiManager.instance.makeApiCall('AuthApi', new Map(), new Map([['Auth', 1n]]));
    expect(response.decodedBody).toBeUndefined();
    expect(server.targets).toEqual([]);
  });

  it('an address that is not a URI', async () => {
    pointAt('http://exa mple/sapi');
    await expect(AuthApiCall.call(1n)).resolves.toEqual(new ApiCallResponse(undefined));
  });

  it('a code that cannot be encoded', async () => {
    // A lone surrogate makes encodeURIComponent throw; that too has to end as a missing body, with
    // no request sent.
    await expect(ScanResultApiCall.call(1n, '\ud800', 1n, 1n)).resolves.toEqual(new ApiCallResponse(undefined));
    expect(server.targets).toEqual([]);
  });

  it.each([
    ['sends nothing', () => undefined],
    [
      'stalls after the headers',
      (_req: unknown, res: import('node:http').ServerResponse) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"status":');
      },
    ],
  ])('a server that %s is given up after the time limit', async (_name, reply) => {
    server.setReply(reply);
    const started = Date.now();
    const response = await AuthApiCall.call(1n);
    expect(response.decodedBody).toBeUndefined();
    // The configured limit is 500 ms; 50 ms less is accepted for timer and clock rounding. An
    // earlier end would mean an error, not the limit.
    expect(Date.now() - started).toBeGreaterThanOrEqual(450);
  });

  it('logs nothing, so the password in the URL never reaches a log', async () => {
    const spies = (['log', 'warn', 'error', 'info', 'debug'] as const).map((m) => jest.spyOn(console, m));
    pointAt(`http://127.0.0.1:${await closedPort()}/sapi`);
    await AuthApiCall.call(987654n);
    for (const spy of spies) {
      expect(spy).not.toHaveBeenCalled();
      spy.mockRestore();
    }
  });
});

describe('time limits', () => {
  afterEach(() => pointAt(server.url));

  it.each([0, -1, 1.5, NaN, Infinity, 2 ** 31, 2 ** 53])(
    'configure refuses a limit of %p ms and keeps the one it had',
    async (timeoutMs) => {
      expect(() => ApiManager.instance.configure({ url: 'http://elsewhere.invalid/sapi', timeoutMs })).toThrow(
        new RangeError(`the service time limit must be a whole number of milliseconds from 1 to 2147483647, not ${timeoutMs}`),
      );
      // The call still reaches the loopback server, so the address that came with the refused
      // limit was not taken either.
      expect((await AuthApiCall.call(1n)).decodedBody).toEqual({ status: true });
      expect(server.targets).toEqual(['/sapi?Auth=1']);
    },
  );

  it('configure takes the longest limit the timers hold, and a call under it is answered', async () => {
    // Node's timers hold their delay as a signed 32-bit number; a delay of 2^31 ms would overflow
    // and fire after 1 ms.
    ApiManager.instance.configure({ url: server.url, timeoutMs: kMaxTimeoutMs });
    expect(kMaxTimeoutMs).toBe(2147483647);
    expect((await AuthApiCall.call(1n)).decodedBody).toEqual({ status: true });
  });

  const answerAfter = (ms: number) => server.setReply((_req, res) => setTimeout(() => res.end('{"status":true}'), ms));

  // Each of these given to the timer as it is would fire it at once, or, past 2^31 − 1 ms, the configured limit holds.
  it.each([NaN, -1, 0, 0.5, 2 ** 31, Infinity])('a call limit of %p ms leaves the configured limit', async (timeoutMs) => {
    // The 100 ms wait separates the cases: a timer firing at once would end the call without a
    // body, while the configured 500 ms leaves time for the answer.
    answerAfter(100);
    const response = await ScanResultApiCall.call(1n, 'A1', 2n, 3n, {}, { timeoutMs });
    expect(response.decodedBody).toEqual({ status: true });
  });

  it('a shorter call limit still gives the call up early', async () => {
    // 400 ms is inside the configured 500 ms, so only the call's own 50 ms limit can explain the
    // missing body; ending before 350 ms shows that it did not wait for the answer.
    answerAfter(400);
    const started = Date.now();
    const response = await ScanResultApiCall.call(1n, 'A1', 2n, 3n, {}, { timeoutMs: 50 });
    expect(response.decodedBody).toBeUndefined();
    expect(Date.now() - started).toBeLessThan(350);
  });
});

// The result depends on the number of matches: none gives undefined, one gives the value itself,
// several give a list. `$.list` is a single match whose value is an array, so it reads the same as
// `$.list[*]` here. Null and an unparsable path also end as undefined, without an exception.
describe('getJsonField', () => {
  const body = { status: true, none: null, list: [1, 2], n: new LosslessNumber('7'), nested: { a: { b: 1 } } };
  it.each<[string, unknown, string, unknown]>([
    ['a member', body, '$.status', true],
    ['JSON null is none', body, '$.none', undefined],
    ['an array member is one match', body, '$.list', [1, 2]],
    ['several matches give a list', body, '$.list[*]', [1, 2]],
    ['no match', body, '$.missing', undefined],
    ['the empty text for a missing body', '', '$.status', undefined],
    ['an array root', [{ status: true }], '$.status', undefined],
    ['a path that does not parse', body, '$.[', undefined],
  ])('%s', (_name, json, path, expected) => {
    expect(getJsonField(json, path)).toEqual(expected);
  });
});

describe('ApiCallOptions', () => {
  const make = (params: Map<string, unknown>, name = 'AuthApi') =>
    new ApiCallOptions(name, ApiCallType.GET, 'https://h/sapi', new Map(), params);

  it('lists twelve values with the method by name', () => {
    // The constructor is given five values; the other seven are its defaults. The method appears
    // here as GET, while its String form carries the type name as well.
    expect(make(new Map([['Auth', 1n]])).props).toEqual([
      'AuthApi',
      'GET',
      'https://h/sapi',
      new Map(),
      new Map([['Auth', 1n]]),
      null,
      null,
      true,
      false,
      false,
      false,
      false,
    ]);
    expect(String(ApiCallType.GET)).toBe('ApiCallType.GET');
  });

  // The two maps hold the same entries inserted in opposite order, so neither equality nor hash
  // may depend on that order. Unequal options are not required to differ in hash, since hashes may
  // collide.
  it('is equal, with the same hash, exactly when all values are', () => {
    const a = make(
      new Map<string, unknown>([
        ['x', 1n],
        ['y', 'a'],
      ]),
    );
    const b = make(
      new Map<string, unknown>([
        ['y', 'a'],
        ['x', 1n],
      ]),
    );
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(
      a.equals(
        make(
          new Map<string, unknown>([
            ['x', 1n],
            ['y', 'b'],
          ]),
        ),
      ),
    ).toBe(false);
    // 1n and '1' give the same query text, x=1, yet they are different values, so the comparison
    // must not go through text.
    expect(
      a.equals(
        make(
          new Map<string, unknown>([
            ['x', '1'],
            ['y', 'a'],
          ]),
        ),
      ),
    ).toBe(false);
    expect(
      a.equals(
        make(
          new Map<string, unknown>([
            ['x', 1n],
            ['y', 'a'],
          ]),
          'UpdateApi',
        ),
      ),
    ).toBe(false);
  });
});
