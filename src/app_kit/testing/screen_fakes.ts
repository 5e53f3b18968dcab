import { FFAppState } from '../../app_state/app_state';
import { nativeFetchAnswer } from '../../backend/api_requests/testing/native_fetch_answer';
import type { MessageTextStyle, ScreenMessages } from '../messages_kit';
import type { AppNavigation, RouteName } from '../nav/nav';

/**
 * Fakes shared by the screen tests. They all write into one event log, so a test
 * can check the order of navigation, messages and state writes in one assertion.
 */
export type EventLog = string[];

export interface ShownMessage {
  kind: 'error' | 'success' | 'queued';
  text: string;
  durationMs: number;
  style: MessageTextStyle;
}

export function fakeNav(log: EventLog): AppNavigation & { extras: Record<string, unknown>[] } {
  const extras: Record<string, unknown>[] = [];
  const record = (verb: string) => (name: RouteName, extra?: Record<string, unknown>) => {
    log.push(`${verb} ${name}`);
    extras.push(extra ?? {});
  };
  return { pushNamed: record('push'), goNamed: record('go'), goBack: record('back'), extras };
}

export function fakeMessages(log: EventLog): ScreenMessages & { shown: ShownMessage[] } {
  const shown: ShownMessage[] = [];
  const record = (kind: ShownMessage['kind']) => (text: string, durationMs: number, style: MessageTextStyle) => {
    log.push(`${kind} ${text}`);
    shown.push({ kind, text, durationMs, style });
  };
  return { error: record('error'), success: record('success'), queued: record('queued'), shown };
}

const kStateFields = [
  'tokenAuth',
  'staffID',
  'companyID',
  'statusATH',
  'scanResultCode',
  'warehouse',
  'parcelStatus',
  'parcelID',
  'parcelPhone',
  'parcelCurrency',
  'parcelPrice',
  'zonashow',
] as const;

/** Logs every setter call of the app state as `field=value`, still writing the value through. */
export function recordStateWrites(log: EventLog): void {
  const proto = Object.getPrototypeOf(FFAppState.instance) as object;
  for (const field of kStateFields) {
    const descriptor = Object.getOwnPropertyDescriptor(proto, field);
    const setter = descriptor?.set;
    if (!descriptor || !setter) throw new Error(`FFAppState has no setter ${field}`);
    jest.spyOn(FFAppState.instance, field, 'set').mockImplementation(function (this: FFAppState, value: string | bigint | boolean) {
      log.push(`${field}=${String(value)}`);
      setter.call(this, value);
    });
  }
}

// The web test environment has no TextEncoder; percent-encoding yields the same UTF-8 bytes.
function utf8(text: string): Uint8Array<ArrayBuffer> {
  const bytes: number[] = [];
  for (const [char, hex] of encodeURIComponent(text).matchAll(/%([0-9A-F]{2})|./g)) {
    bytes.push(hex ? parseInt(hex, 16) : char.charCodeAt(0));
  }
  return new Uint8Array(bytes);
}

export interface FakeService {
  /** The query strings of the requests, in order. */
  queries: string[];
  /** Answers waiting for `release`, when the service was made with `held: true`. */
  release(): void;
}

/** A scripted answer: a JSON text, null for a connection that fails, or kNoReply for one that never answers. */
export type FakeAnswer = string | null | typeof kNoReply;
export const kNoReply = Symbol('no reply');

/**
 * Stands in for the network under the real service client: each request takes the next answer, a
 * JSON text sent as UTF-8 JSON, null for a connection that fails (as every request does once the
 * answers run out), or kNoReply for one that waits until the client's time limit gives it up.
 */
export function fakeService(answers: FakeAnswer[], { held = false } = {}): FakeService {
  const queries: string[] = [];
  const waiting: (() => void)[] = [];
  const remaining = [...answers];
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    queries.push(url.slice(url.indexOf('?') + 1));
    if (held) await new Promise<void>((resolve) => waiting.push(resolve));
    const answer = remaining.length > 0 ? remaining.shift() : null;
    if (answer === kNoReply) {
      await new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    }
    if (answer === null || answer === undefined || answer === kNoReply) throw new TypeError('Network request failed');
    return nativeFetchAnswer('application/json; charset=utf-8', utf8(answer));
  }) as typeof fetch;
  return { queries, release: () => waiting.splice(0).forEach((resolve) => resolve()) };
}

/** A fresh app state signed in as staff member 7 of company 5 at warehouse 3. */
export function signedInState(): FFAppState {
  FFAppState.resetForTests();
  const state = FFAppState.instance;
  state.companyID = 5n;
  state.staffID = 7n;
  state.warehouse = 3n;
  state.statusATH = true;
  return state;
}
