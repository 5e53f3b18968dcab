import type { FillName } from '../../app_kit/theme/app_theme';
import type { StatusMove } from './update_parcel_model';

export interface StatusButton extends StatusMove {
  text: string;
  /** The theme's fill the button, and the batch screen's chip, are drawn in. */
  fill: FillName;
  width: number;
}

/** Every status move of the screen, in the order the buttons stand. */
export const kStatusButtons: readonly StatusButton[] = [
  {
    text: 'НА ОТПРАВКУ',
    offeredAt: (status) => status === 1n,
    fill: 'primary',
    width: 350,
    status: 2n,
    message: 'Посылка обновлена на отправку',
  },
  {
    text: 'ПРИБЫЛ',
    offeredAt: (status) => status === 2n,
    fill: 'warning',
    width: 350,
    status: 3n,
    message: 'Посылка обновлена на прибыло',
  },
  {
    text: 'ПОЛУЧЕНО КЛИЕНТОМ',
    offeredAt: (status) => status === 3n,
    fill: 'success',
    width: 350,
    status: 4n,
    message: 'Посылка получена клиентом',
  },
  {
    text: 'ДОСТАВКА КЛИЕНТУ',
    offeredAt: (status) => status === 3n || status === 4n,
    fill: 'primary',
    width: 350,
    status: 5n,
    message: 'Посылка доставлена клиенту',
  },
  {
    // A return is possible from any status, even one this client does not know.
    text: 'ВОЗВРАТ',
    offeredAt: () => true,
    fill: 'neutral',
    width: 352,
    status: 6n,
    message: 'Посылка обновлена на возврат',
  },
];

export function buttonsFor(status: bigint): StatusButton[] {
  return kStatusButtons.filter((button) => button.offeredAt(status));
}
