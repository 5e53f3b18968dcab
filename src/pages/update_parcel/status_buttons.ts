import type { AppTheme } from '../../app_kit/theme/app_theme';
import type { StatusMove } from './update_parcel_model';

export interface StatusButton extends StatusMove {
  text: string;
  /** Whether a parcel in `status` is offered this move. */
  offeredAt(status: bigint): boolean;
  background(theme: AppTheme): string;
  captionColor: string;
  width: number;
}

const kWhite = '#FFFFFF';

/** Every status move of the screen, in the order the buttons stand. */
export const kStatusButtons: readonly StatusButton[] = [
  {
    text: 'НА ОТПРАВКУ',
    offeredAt: (status) => status === 1n,
    background: (theme) => theme.primary,
    captionColor: kWhite,
    width: 350,
    status: 2n,
    message: 'Посылка обновлена на отправку',
  },
  {
    text: 'ПРИБЫЛ',
    offeredAt: (status) => status === 2n,
    background: () => '#FFC900',
    captionColor: '#000000',
    width: 350,
    status: 3n,
    message: 'Посылка обновлена на прибыло',
  },
  {
    text: 'ПОЛУЧЕНО КЛИЕНТОМ',
    offeredAt: (status) => status === 3n,
    background: () => '#00C34C',
    captionColor: kWhite,
    width: 350,
    status: 4n,
    message: 'Посылка получена клиентом',
  },
  {
    text: 'ДОСТАВКА КЛИЕНТУ',
    offeredAt: (status) => status === 3n || status === 4n,
    background: (theme) => theme.primary,
    captionColor: kWhite,
    width: 350,
    status: 5n,
    message: 'Посылка доставлена клиенту',
  },
  {
    // A return is possible from any status, even one this client does not know.
    text: 'ВОЗВРАТ',
    offeredAt: () => true,
    background: () => '#474747',
    captionColor: kWhite,
    width: 352,
    status: 6n,
    message: 'Посылка обновлена на возврат',
  },
];

export function buttonsFor(status: bigint): StatusButton[] {
  return kStatusButtons.filter((button) => button.offeredAt(status));
}
