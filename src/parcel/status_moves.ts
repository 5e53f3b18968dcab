/** One status move: the button's caption, the status it sends, and the message that reports it. */
export interface StatusMove {
  text: string;
  status: bigint;
  message: string;
  /** Whether a parcel in `status` is offered this move. */
  offeredAt(status: bigint): boolean;
}

/** Every status move, in the order their buttons stand. */
export const kStatusMoves: readonly StatusMove[] = [
  {
    text: 'НА ОТПРАВКУ',
    offeredAt: (status) => status === 1n,
    status: 2n,
    message: 'Посылка обновлена на отправку',
  },
  {
    text: 'ПРИБЫЛ',
    offeredAt: (status) => status === 2n,
    status: 3n,
    message: 'Посылка обновлена на прибыло',
  },
  {
    text: 'ПОЛУЧЕНО КЛИЕНТОМ',
    offeredAt: (status) => status === 3n,
    status: 4n,
    message: 'Посылка получена клиентом',
  },
  {
    text: 'ДОСТАВКА КЛИЕНТУ',
    offeredAt: (status) => status === 3n || status === 4n,
    status: 5n,
    message: 'Посылка передана на доставку клиенту',
  },
  {
    // A return is possible from any status, even one this client does not know.
    text: 'ВОЗВРАТ',
    offeredAt: () => true,
    status: 6n,
    message: 'Посылка обновлена на возврат',
  },
];

/** The move to `status`, if a button makes it. */
export function moveTo(status: bigint): StatusMove | undefined {
  return kStatusMoves.find((move) => move.status === status);
}
