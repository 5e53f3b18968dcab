/** Android's camera decoder ships inside the app: nothing to point anywhere. */
export async function prepareDecoder(): Promise<void> {}
