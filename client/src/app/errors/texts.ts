export const ERROR_TITLE = 'Что-то пошло не так';
export const ERROR_TEXT = 'Произошла непредвиденная ошибка. Мы уже работаем над её устранением.';
export const CRITICAL_TITLE = 'Критическая ошибка';
export const CRITICAL_TEXT = 'Произошла критическая ошибка приложения. Пожалуйста, обновите страницу.';
export const RETRY_LABEL = 'Попробовать снова';
export const RELOAD_LABEL = 'Обновить страницу';
