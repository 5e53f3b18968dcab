/** The statuses of a parcel as staff know them, by the number the service keeps. */
const kStatusNames: ReadonlyMap<bigint, string> = new Map([
  [1n, 'ПОСТУПИЛ НА СКЛАД'],
  [2n, 'НА ОТПРАВКУ'],
  [3n, 'ПРИБЫЛ'],
  [4n, 'ПОЛУЧЕНО КЛИЕНТОМ'],
  [5n, 'ДОСТАВКА КЛИЕНТУ'],
  [6n, 'ВОЗВРАТ'],
]);

/** A status's caption; one this app does not know is named with its number. */
export function statusName(status: bigint | number): string {
  const number = BigInt(status);
  return kStatusNames.get(number) ?? `неизвестный (${number})`;
}
