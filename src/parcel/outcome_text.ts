import type { JournalOutcome } from '../app_state/shift_journal';
import { kNewParcelReason } from './batch_decision';
import { statusName } from './parcel_statuses';

/** What a write held in the outbox found: the parcel at another status, or not known to the service. */
export function conflictText(status: number | bigint | null): string {
  return status === null ? 'конфликт: посылка не найдена' : `конфликт: сейчас ${statusName(status)}`;
}

/**
 * A kept registration that found its code registered with another phone; the phone by its last
 * four digits, enough to tell the parcels apart without writing the number down again.
 */
export function registeredElsewhereText(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return `конфликт: уже зарегистрирована (${digits === '' ? 'без телефона' : `телефон …${digits.slice(-4)}`})`;
}

export function outcomeText(outcome: JournalOutcome): string {
  switch (outcome.kind) {
    case 'found-new':
      return 'новая посылка';
    case 'found':
      return statusName(outcome.status);
    case 'registered':
      return 'принята';
    case 'moved':
      return 'перемещена';
    case 'skipped':
      // The same name the batch's list gives a new code it leaves alone.
      return `пропущена: ${outcome.status === null ? kNewParcelReason : statusName(outcome.status)}`;
    case 'refused':
      return 'отказ сервиса';
    case 'no-connection':
      return 'нет связи';
    case 'wrong-answer':
      return 'неверный ответ';
    case 'sending':
      return 'отправляется…';
    case 'unknown':
      return 'неизвестно: нет связи';
    case 'queued':
      return 'в очереди';
    case 'already-queued':
      return 'уже в очереди';
    case 'sent':
      return 'отправлено из очереди';
    case 'confirmed':
      return 'подтверждено';
    case 'conflict':
      return conflictText(outcome.status);
    case 'registered-elsewhere':
      return 'конфликт: уже зарегистрирована';
    case 'deleted':
      return 'удалено из очереди';
  }
}
