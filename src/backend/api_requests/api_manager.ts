import { jsonpath } from 'json-p3';

import { decodeBody } from './charset';
import { jsonText, type JsonValue, parseJson } from './json_values';

export type ParamMap = ReadonlyMap<string, unknown>;

export class ApiCallType {
  static readonly GET = new ApiCallType('GET');

  private constructor(readonly name: 'GET') {}

  toString(): string {
    return `ApiCallType.${this.name}`;
  }
}

/** What one call is; filled for every call, though the transport behaves the same for all. */
export class ApiCallOptions {
  constructor(
    readonly callName: string,
    readonly callType: ApiCallType,
    readonly apiUrl: string,
    readonly headers: ParamMap,
    readonly params: ParamMap,
    readonly bodyType: string | null = null,
    readonly body: string | null = null,
    readonly returnBody: boolean = true,
    readonly encodeBodyUtf8: boolean = false,
    readonly decodeUtf8: boolean = false,
    readonly cache: boolean = false,
    readonly alwaysAllowBody: boolean = false,
  ) {}

  get props(): unknown[] {
    return [
      this.callName,
      this.callType.name,
      this.apiUrl,
      this.headers,
      this.params,
      this.bodyType,
      this.body,
      this.returnBody,
      this.encodeBodyUtf8,
      this.decodeUtf8,
      this.cache,
      this.alwaysAllowBody,
    ];
  }

  equals(other: unknown): boolean {
    return other instanceof ApiCallOptions && canonical(this.props) === canonical(other.props);
  }

  get hashCode(): number {
    let hash = 17;
    for (const ch of canonical(this.props)) hash = (Math.imul(hash, 31) + ch.charCodeAt(0)) | 0;
    return hash;
  }
}

// Maps compare by their entries whatever their order, as value equality of maps does.
function canonical(value: unknown): string {
  if (value instanceof Map) {
    const entries = [...value.entries()].map(([k, v]) => `${canonical(k)}:${canonical(v)}`);
    return `{${entries.sort().join(',')}}`;
  }
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'string') return JSON.stringify(value);
  return `${typeof value}:${jsonText(value)}`;
}

export interface HttpAnswer {
  contentType: string | null;
  bytes: Uint8Array;
}

export class ApiCallResponse {
  constructor(readonly decodedBody: JsonValue | undefined) {}

  /** Any status is read alike; a body that does not decode, is not JSON or nests too deep gives none. */
  static fromHttpResponse(answer: HttpAnswer): ApiCallResponse {
    try {
      return new ApiCallResponse(parseJson(decodeBody(answer.bytes, answer.contentType)));
    } catch {
      return new ApiCallResponse(undefined);
    }
  }
}

/** One value by a JSONPath; several matches give a list, none or JSON null give undefined. */
export function getJsonField(json: unknown, path: string): unknown {
  let values: unknown[];
  try {
    values = jsonpath
      .compile(path)
      .query(json as never)
      .values();
  } catch {
    return undefined;
  }
  if (values.length === 0) return undefined;
  if (values.length === 1) return values[0] ?? undefined;
  return [...values];
}

/** The service's answers are a few hundred bytes; anything far larger is not one of them. */
export const kMaxAnswerBytes = 1 << 20;

/**
 * The answer's bytes, given up past `kMaxAnswerBytes` before more is read, so an oversized answer
 * never occupies the JS thread with decoding. A declared length over the limit ends it at once; the
 * web and Node stream the body and stop at the limit; React Native's fetch has no body stream but
 * keeps the body in a native blob, whose size is known before its bytes are brought over.
 */
async function readAnswerBytes(response: Response): Promise<Uint8Array> {
  const tooLarge = () => new Error('the answer is too large to be one of the service');
  if (Number(response.headers.get('content-length')) > kMaxAnswerBytes) {
    response.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  if (!response.body) {
    // A clone shares the blob, so its size is had without reading the bytes.
    if ((await response.clone().blob()).size > kMaxAnswerBytes) throw tooLarge();
    return new Uint8Array(await response.arrayBuffer());
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > kMaxAnswerBytes) {
      reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

const URI = /^[A-Za-z][A-Za-z0-9+.-]*:[^\s#]*(#\S*)?$/;

/** Where the calls go and how long each may take. */
export interface ServiceSettings {
  /** The service's whole address with its path, scheme included. */
  url: string;
  /** A whole number of milliseconds from 1 to kMaxTimeoutMs. */
  timeoutMs: number;
}

/** The longest delay the timers hold (2^31 − 1 ms): a longer one fires at once. */
export const kMaxTimeoutMs = 2 ** 31 - 1;

/**
 * The time limit of one call: a shorter limit of the call's own, when it is one; a value that is
 * none (NaN, below 1 ms) leaves the configured limit, since the timer would fire at once.
 */
function limitOf(callMs: number | undefined, configuredMs: number): number {
  return callMs !== undefined && callMs >= 1 ? Math.min(callMs, configuredMs) : configuredMs;
}

export class ApiManager {
  private static shared: ApiManager | undefined;

  static get instance(): ApiManager {
    ApiManager.shared ??= new ApiManager();
    return ApiManager.shared;
  }

  private service: ServiceSettings | undefined;

  private constructor() {}

  /** Handed down by the app from its build settings before its first screen; a limit the timers cannot hold is refused. */
  configure(service: ServiceSettings): void {
    const { timeoutMs } = service;
    if (!Number.isInteger(timeoutMs) || timeoutMs < 1 || timeoutMs > kMaxTimeoutMs) {
      throw new RangeError(`the service time limit must be a whole number of milliseconds from 1 to ${kMaxTimeoutMs}, not ${timeoutMs}`);
    }
    this.service = service;
  }

  private get settings(): ServiceSettings {
    if (!this.service) throw new Error('the service client has no address yet');
    return this.service;
  }

  /**
   * Never rejects: any failure of the way, a call before `configure` included, gives a response
   * without a body, and is not logged. `timeoutMs` shortens the configured limit for one call (see limitOf).
   */
  async makeApiCall(callName: string, headers: ParamMap, params: ParamMap, timeoutMs?: number): Promise<ApiCallResponse> {
    try {
      const options = new ApiCallOptions(callName, ApiCallType.GET, this.settings.url, headers, params);
      return await this.urlRequest(options.apiUrl, options.headers, options.params, timeoutMs);
    } catch {
      return new ApiCallResponse(undefined);
    }
  }

  async urlRequest(address: string, headers: ParamMap, params: ParamMap, timeoutMs?: number): Promise<ApiCallResponse> {
    let url = address;
    if (params.size > 0) {
      if (!URI.test(address)) throw new Error('address is not a URI');
      const beforeFragment = address.split('#')[0];
      url = `${beforeFragment}${beforeFragment.includes('?') ? '&' : '?'}${this.asQueryParams(params)}`;
    }
    // The limit covers the whole exchange, body included, so a stalled
    // warehouse network cannot keep a screen busy for ever.
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), limitOf(timeoutMs, this.settings.timeoutMs));
    try {
      const response = await fetch(url, {
        method: ApiCallType.GET.name,
        headers: Object.fromEntries(this.toStringMap(headers)),
        signal: controller.signal,
      });
      const bytes = await readAnswerBytes(response);
      return ApiCallResponse.fromHttpResponse({ contentType: response.headers.get('content-type'), bytes });
    } finally {
      clearTimeout(timer);
    }
  }

  asQueryParams(params: ParamMap): string {
    return [...params].map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(jsonText(value))}`).join('&');
  }

  toStringMap(map: ParamMap): Map<string, string> {
    return new Map([...map].map(([key, value]) => [jsonText(key), jsonText(value)]));
  }
}
