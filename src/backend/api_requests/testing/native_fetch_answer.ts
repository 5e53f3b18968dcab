/**
 * An answer shaped as React Native's fetch gives it: no body stream, the body held in a blob.
 * Without bytes, reading the body fails as a connection lost mid-answer does.
 */
export function nativeFetchAnswer(contentType: string | null, bytes: Uint8Array<ArrayBuffer> | undefined): Response {
  const lost = () => Promise.reject(new TypeError('Network connection was lost'));
  const response = {
    status: 200,
    headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? contentType : null) },
    body: undefined,
    clone: () => response,
    blob: async () => (bytes ? new Blob([bytes]) : lost()),
    arrayBuffer: async () => (bytes ? bytes.slice().buffer : lost()),
  };
  return response as unknown as Response;
}
