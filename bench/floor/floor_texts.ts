// The floor app's screen marks and captions, shared by the app and the bench that taps it.
export const floorMarks = { first: 'Первый экран', form: 'Новая посылка', update: 'Посылка / Статус', signIn: 'Войти в систему' };
export const floorCaptions = { form: 'ФОРМА', update: 'СТАТУС', add: 'ПОСТУПИЛ НА СКЛАД', status: 'НА ОТПРАВКУ', signIn: 'ВОЙТИ' };
